// Marks this page as the editor. A file of its own rather than inline script, so the page's
// content policy can refuse every inline script; it loads before the studio's modules run.
window.zabrik_is_ide = true;
