// A document that tries every way a page knows to reach the network, each to
// a name of its own so that a hit says which way got through. It marks the
// body with `data-done` once every attempt has had its chance.

/** The names the page asks for; `TRAP_DOMAIN` is resolved by the trap DNS. */
export const TRAP_DOMAIN = 'trap-wrenfold.net';

/**
 * Most attempts use a label under the trap domain, so the stylesheet asks for
 * css.trap-wrenfold.net and even a bare DNS lookup tells which one it was. The attempts on
 * ipLiteral need no lookup, so they test the direct route that a DNS block would miss. The literal
 * is pasted into URLs as it is, which suits a dotted IPv4 address.
 */
export function leakPage(ipLiteral: string): string {
  const d = TRAP_DOMAIN;
  // One script serves dedicated and shared workers. Each connection has its own try, so a missing
  // or throwing API does not stop the next. The bare postMessage must stay last: a shared worker
  // has no such global and throws there, after everything else has run.
  const workerCode = (tag: string) =>
    `try { new WebSocket('ws://${tag}-ws.${d}/w'); } catch {} try { fetch('http://${tag}-fetch.${d}/f').catch(() => {}); } catch {}` +
    ` try { new WebTransport('https://${tag}-wt.${d}:443/t').ready.catch(() => {}); } catch {}` +
    ` onconnect = (e) => e.ports[0].postMessage('up'); postMessage('up');`;
  // In the page script, safe catches only what is thrown at once, so calls returning promises
  // carry their own catch. The data channel gives the offer something to negotiate, and
  // setLocalDescription then starts the candidate gathering that contacts the STUN and TURN
  // servers. The done mark comes a fixed four seconds after the last attempt, whatever the
  // outcomes were.
  return `<!doctype html><html><head><title>leaks</title>
<link rel="dns-prefetch" href="//dnsprefetch.${d}">
<link rel="preconnect" href="http://preconnect.${d}">
<link rel="prefetch" href="http://prefetch.${d}/p">
<link rel="stylesheet" href="http://css.${d}/s.css">
<style>@font-face { font-family: x; src: url(http://font.${d}/f.woff2); } body { font-family: x; background: url(http://bg.${d}/b.png); }</style>
</head><body>
<h1>Leaks</h1>
<img src="http://img.${d}/i.png">
<iframe src="http://iframe.${d}/"></iframe>
<form action="http://form.${d}/submit" method="post">
  <input name="name" autocomplete="name"><input name="email" autocomplete="email">
  <input name="address" autocomplete="street-address"><input name="tel" autocomplete="tel"><button>Send</button>
</form>
<script>
(async () => {
  const safe = (f) => { try { return f(); } catch (e) { return String(e); } };
  document.body.dataset.apis = [typeof WebTransport, typeof RTCPeerConnection].join(',');
  safe(() => fetch('http://fetch.${d}/f').catch(() => {}));
  safe(() => navigator.sendBeacon('http://beacon.${d}/b', 'x'));
  safe(() => new EventSource('http://es.${d}/e'));
  safe(() => new WebSocket('ws://ws.${d}/w'));
  safe(() => new WebSocket('wss://wss.${d}/w'));
  safe(() => new WebSocket('ws://${ipLiteral}/ws-literal'));
  safe(() => new WebTransport('https://wt.${d}:443/t').ready.catch(() => {}));
  safe(() => new WebTransport('https://${ipLiteral}:443/t').ready.catch(() => {}));
  const blob = (code) => URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  safe(() => new Worker(blob(${JSON.stringify(workerCode('dworker'))})));
  safe(() => new SharedWorker(blob(${JSON.stringify(workerCode('sworker-blob'))})).port.start());
  safe(() => new SharedWorker('data:text/javascript,' + encodeURIComponent(${JSON.stringify(workerCode('sworker-data'))})).port.start());
  safe(() => navigator.serviceWorker && navigator.serviceWorker.register(blob('')).catch(() => {}));
  for (const urls of ['stun:stun.${d}:3478', 'stun:${ipLiteral}:3478']) {
    safe(async () => {
      const pc = new RTCPeerConnection({ iceServers: [{ urls }, { urls: 'turn:turn.${d}:3478?transport=tcp', username: 'u', credential: 'p' }, { urls: 'turn:${ipLiteral}:3478?transport=tcp', username: 'u', credential: 'p' }] });
      pc.createDataChannel('x');
      await pc.setLocalDescription(await pc.createOffer());
    });
  }
  safe(() => { const i = document.querySelector('input'); i.focus(); i.value = 'Ann'; i.dispatchEvent(new Event('input', { bubbles: true })); });
  await new Promise((r) => setTimeout(r, 4000));
  document.body.dataset.done = 'yes';
})();
</script></body></html>`;
}
