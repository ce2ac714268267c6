// The script of the bench's static login page (login_floor.html), in a file of its own like the
// app's, so that the page runs under the same content security policy.
// On a filled form, the same sign-in request as the app's, to the same server; Home on its
// answer.
const signIn = async (email, password) => {
  const response = await fetch('/api/auth/login', {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({ identity: email, password }),
  });
  await response.text();
  if (response.status !== 200) return;
  document.querySelector('form').remove();
  document.querySelector('.home').hidden = false;
};
document.querySelector('form button').addEventListener('click', () => {
  const value = (id) => document.querySelector(`[data-testid="${id}"]`).value;
  if (value('login-email') !== '' && value('login-password') !== '') {
    void signIn(value('login-email'), value('login-password'));
    return;
  }
  for (const [id, message] of [
    ['login-email', 'Enter an email'],
    ['login-password', 'Enter a password'],
  ]) {
    const input = document.querySelector(`[data-testid="${id}"]`);
    let error = document.querySelector(`[data-testid="${id}-error"]`);
    if (error === null) {
      error = Object.assign(document.createElement('div'), { className: 'error' });
      error.dataset.testid = `${id}-error`;
      input.after(error);
    }
    error.textContent = input.value === '' ? message : '';
  }
});
