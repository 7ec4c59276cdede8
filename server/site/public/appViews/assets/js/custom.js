// Shared script of the Ventara Travel site: marks the page so fragments can tell they are inside the app.
(function () {
  document.documentElement.setAttribute('data-vt-sitio', '1');
})();
