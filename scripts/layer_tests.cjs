// The files outside the layers (tests, test kits, the scripted HTTP, the test entry's pages), shared by
// the layer rules (.dependency-cruiser.cjs) and the layer report (scripts/layers_report.mjs).
exports.TESTS = [
  '\\.test\\.tsx?$',
  '_kit\\.ts$',
  '_test_http\\.ts$',
  '_test_page\\.tsx?$',
  '^src/test_(setup|entry)\\.ts$',
];
