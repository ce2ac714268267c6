// The script of the bench's static home page (home_floor.html), in a file of its own like the
// app's, so that the page runs under the same content security policy.
const scanner = document.querySelector('.scanner');
document.querySelector('.scan').addEventListener('click', () => {
  scanner.hidden = false;
});
document.querySelector('.close').addEventListener('click', () => {
  scanner.hidden = true;
});
