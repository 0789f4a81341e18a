// Asks for the home screen's feeds while the app's own code is still on its way. The app's HTTP client takes each
// answer over once (by its address); the feed base is worked out as the app's settings do.
(() => {
  const given = window.KALVORA_SETTINGS?.FeedBaseUrl;
  const base = typeof given === 'string' && given ? given : new URL('/kalvora/', location.origin).href;
  const early = {};
  for (const file of ['json2-0.php', 'event.php', 'ziyarat.php']) {
    const answer = fetch(base + file);
    // A failure is the app's to see when it takes the answer over.
    answer.catch(() => {});
    early[base + file] = answer;
  }
  window.KALVORA_EARLY = early;
})();
