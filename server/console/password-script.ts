import { createHash } from 'node:crypto';

export const PASSWORD_SCRIPT_ADDRESS = '/admin/password-form.js';

/**
 * The one script of the console, served from this file and allowed by its hash: it shows the "Show password"
 * option, and the strength of a new password as it is typed, as the server judges it (the estimator's word
 * lists are too large to send to the browser).
 */
export const PASSWORD_SCRIPT = `'use strict';
(() => {
  for (const box of document.querySelectorAll('input[data-show-password]')) {
    box.closest('label').hidden = false;
    box.addEventListener('change', () => {
      for (const input of box.form.querySelectorAll('input[data-secret]')) input.type = box.checked ? 'text' : 'password';
    });
  }
  const field = document.querySelector('input[data-strength]');
  if (!field) return;
  const shown = document.getElementById(field.dataset.strength);
  const meter = shown.querySelector('meter');
  const text = shown.querySelector('span');
  const words = ['Very weak', 'Weak', 'Fair', 'Strong', 'Very strong'];
  let timer;
  let asked = 0;
  field.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(async () => {
      const ask = ++asked;
      if (!field.value) {
        shown.hidden = true;
        return;
      }
      const body = new URLSearchParams({ _csrf: field.form.elements._csrf.value, password: field.value });
      const answer = await fetch('/admin/password/strength', { method: 'POST', body, credentials: 'same-origin' }).catch(() => undefined);
      if (ask !== asked || !answer || !answer.ok) return;
      const strength = await answer.json();
      meter.value = strength.score;
      text.textContent = 'Strength: ' + words[strength.score] + '. ' + (strength.problem || 'Good enough to use.');
      shown.hidden = false;
    }, 250);
  });
})();
`;

export const PASSWORD_SCRIPT_HASH = createHash('sha256').update(PASSWORD_SCRIPT).digest('base64');
