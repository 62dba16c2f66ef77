// Some code the app loads on first use. Unit tests have it at hand from the start, so that an
// answer is read in the turns the tests expect; the browser tests load it as the app does.
await Promise.all([
  import('../tripplanner/journeyRecords'),
  import('../tripplanner/JourneyPresenter'),
  import('../services/signIn'),
  import('../tripplanner/AutocompleteSvc'),
]);
export {};
