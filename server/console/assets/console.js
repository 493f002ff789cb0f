// The console's live views, asked for every 2 seconds so that a new request shows without a
// reload: Today's waiting figures, and the rows of the deposit and withdrawal queues. Figures and
// news are written as text; a queue's new rows come drawn by the server's own templates. A row is
// never redrawn: new rows are added, and a row decided elsewhere is taken away unless the operator
// is at it (the focus, text selected, or something typed in it), where it stays with what happened.
(function () {
  'use strict';
  const every = 2000;

  /** Asks `address` every 2 s and hands the answer on, until the session ends. */
  function poll(address, use) {
    function ask() {
      fetch(address(), { credentials: 'same-origin', headers: { accept: 'application/json' } })
        .then(function (response) {
          // An ended session answers the login page: stop asking.
          if (!response.ok || response.redirected) throw new Error('stopped');
          return response.json();
        })
        .then(function (answer) {
          use(answer);
          setTimeout(ask, every);
        })
        .catch(function () {});
    }
    setTimeout(ask, every);
  }

  const figures = document.querySelectorAll('[data-live]');
  if (figures.length > 0) {
    poll(
      function () {
        return '/today/live';
      },
      function (answer) {
        const values = {
          'deposits-count': answer.deposits.count,
          'deposits-sum': answer.deposits.sum,
          'withdrawals-count': answer.withdrawals.count,
          'withdrawals-sum': answer.withdrawals.sum,
        };
        figures.forEach(function (field) {
          const value = values[field.getAttribute('data-live')];
          if (value !== undefined) field.textContent = String(value);
        });
      },
    );
  }

  const queue = document.querySelector('[data-live-queue]');
  if (!queue) return;
  const body = queue.querySelector('[data-queue-rows]');
  const count = queue.querySelector('[data-queue-count]');
  const news = queue.querySelector('[data-queue-news]');
  const empty = queue.querySelector('[data-queue-empty]');
  const table = queue.querySelector('[data-queue-table]');
  const decided = document.querySelector('[data-queue-decided]');

  let drawnDecided = '';

  function rows() {
    return Array.prototype.slice.call(body.querySelectorAll('tr[data-id]'));
  }
  function idOf(row) {
    return Number(row.getAttribute('data-id'));
  }
  /** Whether the operator is in a part of the page: its focus, or text selected there. */
  function holds(part) {
    const selection = document.getSelection();
    return (
      part.contains(document.activeElement) ||
      (selection !== null && !selection.isCollapsed && part.contains(selection.anchorNode))
    );
  }
  /** Whether the operator is at a row: in it, or a field changed from what was drawn. */
  function inUse(row) {
    if (holds(row)) return true;
    return Array.prototype.some.call(row.querySelectorAll('input'), function (field) {
      return field.type !== 'hidden' && field.value !== field.defaultValue;
    });
  }
  /** Builds elements from the server's markup, which its templates escaped. */
  function parse(html, wrapper) {
    const template = document.createElement('template');
    template.innerHTML = wrapper ? '<table><tbody>' + html + '</tbody></table>' : html;
    return template.content;
  }

  poll(
    function () {
      const shown = rows().map(idOf);
      const after = Math.max.apply(null, [0].concat(shown, Number(queue.dataset.after || 0)));
      const params = new URLSearchParams({
        q: queue.getAttribute('data-q') || '',
        after: String(after),
        shown: shown.join(','),
      });
      return queue.getAttribute('data-live-queue') + '?' + params.toString();
    },
    function (answer) {
      const said = [];
      answer.gone.forEach(function (gone) {
        const row = body.querySelector('tr[data-id="' + gone.id + '"]');
        if (!row || row.hasAttribute('data-gone')) return;
        said.push(gone.text);
        if (!inUse(row)) {
          row.remove();
          return;
        }
        // The operator is at it: it stays, saying what happened, and a send meets the refusal.
        row.setAttribute('data-gone', '');
        const state = row.querySelector('[data-row-state]') || row.lastElementChild;
        const line = document.createElement('p');
        line.className = 'problem';
        line.textContent = gone.text + '. Nothing more to do here.';
        state.insertBefore(line, state.firstChild);
      });
      answer.rows.forEach(function (fresh) {
        if (body.querySelector('tr[data-id="' + fresh.id + '"]')) return;
        const row = parse(fresh.html, true).querySelector('tr');
        if (!row) return;
        row.classList.add('fresh');
        body.appendChild(row);
        queue.dataset.after = String(Math.max(fresh.id, Number(queue.dataset.after || 0)));
        said.push(fresh.news);
      });
      count.textContent = String(answer.waiting);
      const none = rows().length === 0;
      empty.hidden = !none;
      table.hidden = none;
      // The decided list holds no form; it is drawn anew when it changed, unless the operator
      // is in it (the focus, or text being selected to copy a transaction id).
      if (decided && answer.decided !== drawnDecided && !holds(decided)) {
        decided.replaceChildren(parse(answer.decided, false));
        drawnDecided = answer.decided;
      }
      if (said.length > 0) news.textContent = said.join('. ') + '.';
    },
  );
})();
