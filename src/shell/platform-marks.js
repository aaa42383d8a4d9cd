// The iPhone build's marks, set in the page's head before anything is drawn, so that the first
// frame already has the header and bar of this screen: 812 px high gets the tall marks.
(() => {
  const root = document.documentElement;
  root.classList.add((root.clientHeight || window.innerHeight) === 812 ? "ios_tall" : "ios_bar");
})();
