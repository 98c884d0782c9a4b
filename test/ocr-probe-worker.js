// A test-only worker script in front of the OCR engine's worker: it reports the address of every
// script and file that the engine's worker loads, then runs the engine's worker script itself.
(() => {
  const report = (url) => self.postMessage({ zrxProbe: String(new URL(url, self.location.href)) });
  const ownFetch = self.fetch.bind(self);
  self.fetch = (input, init) => {
    report(typeof input === 'string' || input instanceof URL ? input : input.url);
    return ownFetch(input, init);
  };
  const ownImport = self.importScripts.bind(self);
  self.importScripts = (...urls) => {
    urls.forEach(report);
    return ownImport(...urls);
  };
  const engineWorker = new URL(self.location.href).searchParams.get('engine');
  self.importScripts(engineWorker);
})();
