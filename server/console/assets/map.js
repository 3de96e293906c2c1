// The map's drawing: an equirectangular plot on a canvas, no tiles. The server sends
// the view's points, or a grid of them when too many; panning redraws what is held
// at once and asks for the new view when the hand rests.
(function () {
  const root = document.querySelector('[data-map]');
  const configEl = document.getElementById('peta-config');
  // Both the container and the settings block are needed; without either one the script stops here
  // and the page stays as it is.
  if (!root || !configEl) return;
  const config = JSON.parse(configEl.textContent);
  const canvas = root.querySelector('canvas');
  const status = document.getElementById('peta-status');
  const ctx = canvas.getContext('2d');
  // Maps volunteer id to colour, so that drawing thousands of points needs no search. An id not in
  // the list falls back to dark grey in draw.
  const colourOf = {};
  config.volunteers.forEach(function (v) {
    colourOf[v.id] = v.colour;
  });
  const nameOf = {};
  config.volunteers.forEach(function (v) {
    nameOf[v.id] = v.username;
  });

  // The view: its centre and pixels per degree of latitude; longitude shrinks by cos(lat).
  const view = { lat: 0, lon: 0, scale: 1, ready: false };
  // The last accepted answer. It stays null until the first load succeeds, and draw and pick do
  // nothing with it until then.
  let data = null;
  // Number of the newest request. An answer whose number is lower is dropped, so a slow old reply
  // cannot overwrite a newer view.
  let asked = 0;
  let timer = 0;
  let drawn = 0;
  const dpr = window.devicePixelRatio || 1;

  const size = function () {
    return { w: canvas.clientWidth, h: canvas.clientHeight };
  };
  // One factor for the whole view, taken at the centre's latitude: about 0.99 at 7° south, 0.5 at
  // 60°. toPx and toGeo must both use it, or they stop being inverses.
  const kx = function () {
    return Math.cos((view.lat * Math.PI) / 180);
  };
  // Screen y grows downwards while latitude grows upwards, hence the minus. With a height of 400,
  // scale 1000 and centre -6.9, latitude -6.8 lands at 200 - 100 = 100.
  const toPx = function (lat, lon) {
    const s = size();
    return [s.w / 2 + (lon - view.lon) * view.scale * kx(), s.h / 2 - (lat - view.lat) * view.scale];
  };
  const toGeo = function (x, y) {
    const s = size();
    return [view.lat - (y - s.h / 2) / view.scale, view.lon + (x - s.w / 2) / (view.scale * kx())];
  };
  const boundsOfView = function () {
    const s = size();
    const nw = toGeo(0, 0);
    const se = toGeo(s.w, s.h);
    return { s: se[0], w: nw[1], n: nw[0], e: se[1] };
  };

  // The latitude is set first because kx() reads it. Spans are held to at least 0.002°, so a
  // single point does not divide by zero: a height of 400 then gives 360 / 0.002 = 180000. The
  // smaller scale wins, so both directions fit with a margin.
  function fit(b) {
    const s = size();
    view.lat = (b.south + b.north) / 2;
    view.lon = (b.west + b.east) / 2;
    const spanLat = Math.max(b.north - b.south, 0.002);
    const spanLon = Math.max(b.east - b.west, 0.002) * kx();
    view.scale = Math.min((s.h * 0.9) / spanLat, (s.w * 0.9) / spanLon);
    view.ready = true;
  }

  // Setting a canvas's width or height clears it and resets its transform, so the transform comes
  // last. After it the drawing code works in CSS pixels whatever the screen's density.
  function resize() {
    const s = size();
    canvas.width = Math.round(s.w * dpr);
    canvas.height = Math.round(s.h * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  }

  function draw() {
    const s = size();
    ctx.clearRect(0, 0, s.w, s.h);
    if (!data) return;
    if (data.kind === 'points') {
      data.points.forEach(function (p) {
        const xy = toPx(p[0], p[1]);
        ctx.fillStyle = colourOf[p[2]] || '#333';
        ctx.beginPath();
        ctx.arc(xy[0], xy[1], 4, 0, 2 * Math.PI);
        ctx.fill();
      });
    } else {
      // Starting from 1 keeps the division below defined when there are no cells.
      const most = data.cells.reduce(function (m, c) {
        return Math.max(m, c[2]);
      }, 1);
      ctx.globalAlpha = 0.75;
      data.cells.forEach(function (c) {
        const xy = toPx(c[0], c[1]);
        ctx.fillStyle = colourOf[c[3]] || '#333';
        ctx.beginPath();
        // The root makes a circle grow more by area than by radius: with a top count of 100, a
        // cell of 25 gets 3 + 9 × 0.5 = 7.5 px and the fullest gets 12.
        ctx.arc(xy[0], xy[1], 3 + 9 * Math.sqrt(c[2] / most), 0, 2 * Math.PI);
        ctx.fill();
      });
      // Put back to opaque, or the centres, the scale bar and the next drawing would be
      // see-through too.
      ctx.globalAlpha = 1;
    }
    config.centres.forEach(function (c) {
      const xy = toPx(c.lat, c.lon);
      ctx.strokeStyle = '#333';
      ctx.lineWidth = 2;
      ctx.fillStyle = '#fff';
      ctx.beginPath();
      ctx.arc(xy[0], xy[1], 6, 0, 2 * Math.PI);
      ctx.fill();
      ctx.stroke();
      ctx.fillStyle = '#333';
      ctx.font = '12px sans-serif';
      ctx.fillText(c.name, xy[0] + 9, xy[1] + 4);
    });
    scaleBar();
    // Counts the drawings that had data and shows the number on the element, where code outside
    // this closure can read it.
    drawn += 1;
    root.setAttribute('data-drawn', String(drawn));
  }

  /** A bar of a round distance near 120 px, bottom left: without tiles, the one sense of size. */
  function scaleBar() {
    const s = size();
    // One degree of latitude is about 111.32 km. Longitude is already shrunk by kx, so the same
    // figure serves the horizontal bar. At scale 1113.2 a pixel is 0.1 km: 10 km gives 100 px,
    // nearer to 120 than the 200 px of 20 km.
    const kmPerPx = 111.32 / view.scale;
    const steps = [0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000];
    const km = steps.reduce(function (best, k) {
      return Math.abs(k / kmPerPx - 120) < Math.abs(best / kmPerPx - 120) ? k : best;
    }, 1);
    const px = km / kmPerPx;
    const y = s.h - 16;
    ctx.strokeStyle = '#333';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(12, y - 5);
    ctx.lineTo(12, y);
    ctx.lineTo(12 + px, y);
    ctx.lineTo(12 + px, y - 5);
    ctx.stroke();
    ctx.fillStyle = '#333';
    ctx.font = '12px sans-serif';
    ctx.fillText(km < 1 ? Math.round(km * 1000) + ' m' : km + ' km', 16, y - 8);
  }

  function say(answer) {
    const shown = answer.kind === 'points' ? answer.points.length : answer.cells.length;
    status.textContent =
      answer.total === 0
        ? 'Belum ada wawancara dengan lokasi di pilihan ini.'
        : answer.kind === 'points'
          ? answer.total + ' wawancara di tampilan ini' + (shown < answer.total ? ' (' + shown + ' ditampilkan)' : '') + '.'
          : answer.total + ' wawancara di tampilan ini, dikumpulkan dalam ' + shown + ' kotak.';
  }

  // With whole set, no bounds are sent and the view is fitted to those in the answer; otherwise
  // the view stays and its edges go with the request.
  function load(whole) {
    const s = size();
    const n = ++asked;
    let url = config.data + '&lebar=' + Math.round(s.w) + '&tinggi=' + Math.round(s.h);
    if (!whole) {
      const b = boundsOfView();
      url += '&s=' + b.s + '&w=' + b.w + '&n=' + b.n + '&e=' + b.e;
    }
    root.setAttribute('data-loading', '1');
    fetch(url, { credentials: 'same-origin', headers: { Accept: 'application/json' } })
      .then(function (res) {
        if (!res.ok) throw new Error(String(res.status));
        return res.json();
      })
      .then(function (answer) {
        if (n !== asked) return;
        // The view must be fitted before draw, which places every point by it.
        if (whole && answer.bounds) fit(answer.bounds);
        data = answer;
        say(answer);
        draw();
        root.removeAttribute('data-loading');
      })
      .catch(function () {
        // A failure of an outdated request is ignored as well; the newest one sets the message and
        // clears the loading mark.
        if (n !== asked) return;
        status.textContent = 'Peta gagal dimuat. Periksa sambungan lalu muat ulang halaman.';
        root.removeAttribute('data-loading');
      });
  }

  // Each call cancels the one waiting, so a run of wheel steps asks the server once, 150 ms after
  // the last.
  const later = function () {
    clearTimeout(timer);
    timer = setTimeout(function () {
      load(false);
    }, 150);
  };

  // Keeps the place under (x, y) where it is: it reads that place before and after the scale
  // changes and moves the centre by the difference. At height 400, y = 100 and scale 100 the place
  // is 1° above the centre; at scale 200 it is 0.5°, so the centre moves up 0.5°.
  function zoomAt(x, y, factor) {
    const before = toGeo(x, y);
    view.scale = Math.min(Math.max(view.scale * factor, 1), 5e7);
    const after = toGeo(x, y);
    view.lat += before[0] - after[0];
    view.lon += before[1] - after[1];
    draw();
    later();
  }

  let drag = null;
  canvas.addEventListener('pointerdown', function (e) {
    drag = { x: e.clientX, y: e.clientY, lat: view.lat, lon: view.lon, moved: false };
    canvas.setPointerCapture(e.pointerId);
  });
  canvas.addEventListener('pointermove', function (e) {
    if (!drag) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    if (Math.abs(dx) + Math.abs(dy) > 3) drag.moved = true;
    // Worked out from the view at the start of the drag, not step by step, so rounding does not
    // add up.
    view.lat = drag.lat + dy / view.scale;
    view.lon = drag.lon - dx / (view.scale * kx());
    draw();
  });
  canvas.addEventListener('pointerup', function (e) {
    const was = drag;
    drag = null;
    if (!was) return;
    // A hand that moved 3 px or less counts as a click and goes on to pick.
    if (was.moved) return later();
    const r = canvas.getBoundingClientRect();
    pick(e.clientX - r.left, e.clientY - r.top);
  });
  canvas.addEventListener(
    'wheel',
    function (e) {
      e.preventDefault();
      const r = canvas.getBoundingClientRect();
      zoomAt(e.clientX - r.left, e.clientY - r.top, e.deltaY < 0 ? 1.5 : 1 / 1.5);
    },
    { passive: false },
  );

  /** A click opens the nearest interview, or zooms into a grid cell. */
  function pick(x, y) {
    if (!data) return;
    const list = data.kind === 'points' ? data.points : data.cells;
    let best = null;
    // A squared distance: the click must fall within 10 px of the mark.
    let bestD = 100;
    list.forEach(function (p) {
      const xy = toPx(p[0], p[1]);
      const d = (xy[0] - x) * (xy[0] - x) + (xy[1] - y) * (xy[1] - y);
      if (d < bestD) {
        bestD = d;
        best = p;
      }
    });
    if (!best) return;
    // For points the fourth value is the interview's id. For cells it is the volunteer who gives
    // the colour, so a cell is zoomed into instead.
    if (data.kind === 'points') window.location.href = config.detail + encodeURIComponent(best[3]);
    else {
      const xy = toPx(best[0], best[1]);
      zoomAt(xy[0], xy[1], 3);
    }
  }

  root.querySelectorAll('[data-zoom]').forEach(function (b) {
    b.addEventListener('click', function () {
      const s = size();
      const how = b.getAttribute('data-zoom');
      if (how === 'all') return load(true);
      zoomAt(s.w / 2, s.h / 2, how === 'in' ? 2 : 0.5);
    });
  });

  // resize has wiped the canvas, so what is held is drawn again at once and the new view is asked
  // for afterwards.
  window.addEventListener('resize', function () {
    resize();
    draw();
    later();
  });
  resize();
  load(true);
})();
