// A refused form: the error summary takes the focus, for keyboards and screen readers.
(function () {
  const summary = document.querySelector('[data-error-summary]');
  if (summary && document.activeElement !== summary) summary.focus();
})();

// The one enhancement: the dashboard refreshes itself while it is open.
(function () {
  const live = document.querySelector('[data-live]');
  if (live) {
    const url = live.getAttribute('data-live');
    const every = Number(live.getAttribute('data-every') || '10000');
    const tick = function () {
      fetch(url, { credentials: 'same-origin', redirect: 'manual', headers: { Accept: 'text/html' } })
        .then(function (res) {
          // A session that has ended answers with the way to the sign-in page: go there.
          if (res.type === 'opaqueredirect') {
            window.location.reload();
            throw new Error('signed out');
          }
          if (!res.ok) throw new Error(String(res.status));
          return res.text();
        })
        .then(function (markup) {
          live.innerHTML = markup;
          live.setAttribute('data-updated', new Date().toISOString());
          document.dispatchEvent(new CustomEvent('dashboard-updated'));
        })
        .catch(function () {
          const stamp = live.querySelector('[data-stamp]');
          if (stamp) stamp.textContent = 'Gagal memperbarui, mencoba lagi…';
        })
        .then(function () {
          setTimeout(tick, every);
        });
    };
    setTimeout(tick, every);
  }
})();

// A sheet of sign-in cards prints from its own button.
(function () {
  document.querySelectorAll('[data-print]').forEach(function (button) {
    button.addEventListener('click', function () {
      window.print();
    });
  });
})();

// The questionnaire editor: "Naik" and "Turun" move the question on the page at once;
// the order travels with the form when it is saved. Without script they save and move.
(function () {
  const form = document.querySelector('form[data-reorder]');
  if (!form) return;
  const renumber = function () {
    form.querySelectorAll('[data-question]').forEach(function (block, i) {
      const number = block.querySelector('[data-number]');
      if (number) number.textContent = String(i + 1);
    });
  };
  form.addEventListener('click', function (event) {
    const button = event.target.closest('button[data-move]');
    if (!button) return;
    const block = button.closest('[data-question]');
    const other = button.getAttribute('data-move') === 'up' ? block.previousElementSibling : block.nextElementSibling;
    if (!other || !other.hasAttribute('data-question')) {
      event.preventDefault();
      return;
    }
    event.preventDefault();
    if (button.getAttribute('data-move') === 'up') other.before(block);
    else other.after(block);
    renumber();
    block.classList.add('moved');
    button.focus();
    const status = form.querySelector('[data-order-status]');
    if (status) status.textContent = 'Urutan berubah: simpan draf untuk menyimpannya.';
  });
})();
