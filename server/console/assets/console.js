// Today's waiting deposits and withdrawals, asked for every 2 seconds, so that a new request
// shows without a reload. The figures are written as text, never as markup.
(function () {
  'use strict';
  const fields = document.querySelectorAll('[data-live]');
  if (fields.length === 0) return;
  function show(answer) {
    const values = {
      'deposits-count': answer.deposits.count,
      'deposits-sum': answer.deposits.sum,
      'withdrawals-count': answer.withdrawals.count,
      'withdrawals-sum': answer.withdrawals.sum,
    };
    fields.forEach(function (field) {
      const value = values[field.getAttribute('data-live')];
      if (value !== undefined) field.textContent = String(value);
    });
  }
  function ask() {
    fetch('/today/live', { credentials: 'same-origin', headers: { accept: 'application/json' } })
      .then(function (response) {
        // An ended session answers the login page: stop asking.
        if (!response.ok || response.redirected) throw new Error('stopped');
        return response.json();
      })
      .then(function (answer) {
        show(answer);
        setTimeout(ask, 2000);
      })
      .catch(function () {});
  }
  setTimeout(ask, 2000);
})();
