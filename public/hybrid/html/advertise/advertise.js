// The skip control asks the app to close the overlay that shows this page.
document.getElementById('skip').addEventListener('click', function () {
  window.parent.postMessage({ type: 'close-overlay' }, window.location.origin)
})
