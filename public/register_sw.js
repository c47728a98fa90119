// Installs the offline app's service worker once the page has loaded. A file of its own rather
// than inline script, so the page's content policy can refuse every inline script.
if ('serviceWorker' in navigator) {
  addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error) => console.warn('The offline app is not installed.', error));
  });
}
