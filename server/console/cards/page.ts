// Sign-in cards: one per volunteer, a QR code of the sign-in link and the same data
// as text, laid out to print on A4. Never the password.
import { select } from '../forms';
import { html, raw } from '../html';
import { BASE } from '../layout';
import type { EventRow, VillageRow } from '../model';

/**
 * The data of one printed card. The link goes into the data-link attribute, while the text beside
 * the picture repeats its parts for typing by hand.
 */
export interface Card {
  username: string;
  nama: string;
  link: string;
  /** The QR code as SVG markup, made by the server from the link. */
  qrSvg: string;
}

/**
 * What the route hands to the page. eventId is the id asked for and event the row found for it, so
 * an unknown id leaves event undefined and the sheet falls back to the form.
 */
export interface CardSheet {
  events: EventRow[];
  villages: Array<Pick<VillageRow, 'id' | 'kel_name'>>;
  eventId: number | null;
  /**
   * Null stands for all the villages of the event.
   */
  kelurahanId: number | null;
  event?: EventRow;
  server: string;
  cards: Card[];
}

/**
 * A column is at least 85 mm, so an A4 sheet 210 mm wide holds two (85 + 6 + 85 = 176) but not
 * three. break-inside keeps a card from being cut by a page end, and the print rules hide whatever
 * is not a card.
 */
const style = raw(`<style>
.cards{display:grid;grid-template-columns:repeat(auto-fill,minmax(85mm,1fr));gap:6mm}
.kartu{border:1px dashed #888;border-radius:3mm;padding:4mm;display:flex;gap:4mm;break-inside:avoid;background:#fff}
.kartu svg{width:36mm;height:36mm;flex:none}
.kartu dl{margin:0;font-size:11pt;overflow-wrap:anywhere}.kartu dt{color:#555;font-size:9pt}.kartu dd{margin:0 0 1.5mm}
@media print{header.top,.skip,.no-print,.notice{display:none!important}main,body{margin:0;padding:0;background:#fff}.card{box-shadow:none;border:0}}
</style>`);

/**
 * The filter is built first because both results below show it: the page without an event and the
 * full sheet.
 */
export function cardSheet(s: CardSheet) {
  const filter = html`<form method="get" action="${BASE}/kartu" class="filters no-print">
<div>${select(
    'Acara',
    'acara',
    s.eventId,
    s.events.map((e) => [e.id, e.name]),
    'Pilih acara',
  )}</div>
<div>${select(
    'Kelurahan',
    'kelurahan',
    s.kelurahanId,
    s.villages.map((v) => [v.id, v.kel_name]),
    'Semua kelurahan',
  )}</div>
<div><button type="submit" class="secondary">Tampilkan</button></div></form>`;
  // Without an event there is no code to print, and the cards below read s.event without checking
  // it again.
  if (!s.event) return html`${style}<div class="card">${filter}<p>Pilih acara untuk membuat kartu masuk relawannya.</p></div>`;
  // Only the QR picture goes in through raw, since it is markup; a name or username must stay an
  // ordinary value of the template. A volunteer without a name gets no "Nama" line.
  const cards = s.cards.map(
    (c) => html`<article class="kartu" aria-label="Kartu ${c.username}" data-link="${c.link}">${raw(c.qrSvg)}<dl>
<dt>Server</dt><dd>${s.server}</dd><dt>Kode event</dt><dd><b>${s.event!.code}</b></dd>
<dt>Username</dt><dd><b>${c.username}</b></dd>${c.nama ? html`<dt>Nama</dt><dd>${c.nama}</dd>` : ''}
<dt>Password</dt><dd>diberikan terpisah oleh koordinator</dd></dl></article>`,
  );
  // The button has no script of its own: console.js finds it by data-print and opens the print
  // dialogue. This block is marked no-print, so the paper shows the cards alone.
  return html`${style}<div class="card no-print">${filter}
<p>${s.cards.length} kartu. Pindai kode dengan kamera ponsel: aplikasi terbuka dengan kode event dan username terisi.
Password tidak pernah tercetak di kartu.</p><div class="actions"><button type="button" data-print>Cetak</button></div></div>
${s.cards.length ? html`<section class="cards">${cards}</section>` : html`<p>Tidak ada relawan di pilihan ini.</p>`}`;
}
