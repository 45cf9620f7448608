// The control page at /dev: plain HTML that calls the control API.
export const CONTROL_PAGE = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Duvik · controle de desenvolvimento</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 0; background: #f4f6f2; color: #111827; }
  header { background: #111827; color: #fff; padding: 12px 20px; }
  header a { color: #a3e635; }
  main { display: grid; grid-template-columns: repeat(auto-fill, minmax(330px, 1fr)); gap: 14px; padding: 16px; }
  section { background: #fff; border-radius: 12px; padding: 12px 14px; box-shadow: 0 1px 3px #0002; }
  h2 { font-size: 15px; margin: 0 0 8px; }
  label { display: block; margin: 4px 0; }
  input, select, textarea { width: 100%; box-sizing: border-box; padding: 5px; font: inherit; }
  button { margin-top: 6px; padding: 6px 12px; border: 0; border-radius: 8px; background: #0e7a42; color: #fff; cursor: pointer; }
  button.secondary { background: #627066; }
  pre { background: #f8faf7; padding: 8px; max-height: 260px; overflow: auto; font-size: 12px; white-space: pre-wrap; }
  #out { grid-column: 1 / -1; }
</style>
</head>
<body>
<header><strong>Duvik</strong> · servidor de desenvolvimento — <a href="/">abrir o app</a></header>
<main>
<section>
  <h2>Tocar o celular do morador</h2>
  <form data-post="/dev/api/ring">
    <label>E-mail do morador (vazio: Apto 302) <input name="email" placeholder="marina@duvik.dev"></label>
    <label>Nome do visitante <input name="callerName" value="Visitante"></label>
    <button>Tocar</button>
  </form>
  <form data-post="/dev/api/end-call">
    <label>Chamada (vazio: todas) <input name="callId"></label>
    <button class="secondary">Encerrar pela portaria</button>
  </form>
  <form data-post="/dev/api/answer-elsewhere">
    <label>Chamada tocando (vazio: todas) <input name="callId"></label>
    <button class="secondary">Atender em outro aparelho da casa</button>
  </form>
  <form data-post="/dev/api/answer-on-system-screen">
    <label>Chamada tocando (vazio: todas) <input name="callId"></label>
    <button class="secondary">Atender na tela de chamada do celular</button>
  </form>
  <button class="secondary" data-get="/dev/api/calls">Ver chamadas e ramais registrados</button>
</section>
<section>
  <h2>Telefone SIP padrão</h2>
  <p>Com SIP real, um telefone SIP comum pode ser mais um aparelho da casa (ramal e senha SIP do morador)
  ou ficar no lugar da portaria (inicie com DUVIK_DOOR_STATION=off).</p>
  <button class="secondary" data-get="/dev/api/sip-phone">Ver servidor SIP e conta da portaria</button>
</section>
<section>
  <h2>Chamadas (ao vivo)</h2>
  <div id="calls" aria-live="polite">—</div>
</section>
<section>
  <h2>Pushes VoIP (simulados)</h2>
  <p>O que o backend enviaria pelo APNs a cada token "apns_voip" da casa quando a portaria toca.</p>
  <ul id="pushes"><li>nenhum</li></ul>
  <button class="secondary" data-get="/dev/api/push-outbox">Ver pushes</button>
</section>
<section>
  <h2>Recado de visitante</h2>
  <form data-post="/dev/api/recados">
    <label>E-mail do morador <input name="email" placeholder="marina@duvik.dev"></label>
    <label>Visitante <input name="visitorName" value="Visitante"></label>
    <label>Telefone <input name="visitorPhone" placeholder="(61) 98888-0000"></label>
    <label>Mensagem <textarea name="text" required>Passei aqui e ninguém atendeu.</textarea></label>
    <button>Deixar recado</button>
  </form>
</section>
<section>
  <h2>Abrir os recados no app</h2>
  <form data-post="/dev/api/open-inbox">
    <label>E-mail do morador (vazio: Apto 302) <input name="email" placeholder="marina@duvik.dev"></label>
    <button>Abrir recados</button>
  </form>
</section>
<section>
  <h2>Aviso</h2>
  <form data-post="/dev/api/announcements">
    <label>Título <input name="title" required value="Aviso do condomínio"></label>
    <label>Texto <textarea name="body" required>A água será desligada amanhã das 8h às 10h.</textarea></label>
    <label>Tipo <select name="kind"><option>info</option><option>maintenance</option><option>alert</option><option>update</option></select></label>
    <label>Alcance <select name="scope"><option value="condominium">condomínio (Acácias)</option><option value="all">todos</option></select></label>
    <button>Publicar</button>
  </form>
</section>
<section>
  <h2>Responder chamado de suporte</h2>
  <button class="secondary" data-get="/dev/api/support-tickets">Ver chamados</button>
  <form data-post="/dev/api/support-tickets/{id}/reply">
    <label>Chamado <input name="id" required placeholder="tkt-..."></label>
    <label>Resposta <textarea name="message" required>Recebemos seu chamado e já estamos vendo.</textarea></label>
    <label>Situação <select name="status"><option>answered</option><option>resolved</option><option>closed</option><option>open</option></select></label>
    <button>Responder</button>
  </form>
</section>
<section>
  <h2>Nova versão do app</h2>
  <form data-post="/dev/api/app-version">
    <label>latestCode <input name="latestCode" type="number" value="2"></label>
    <label>minCode <input name="minCode" type="number" value="1"></label>
    <label>downloadUrl <input name="downloadUrl" value="https://duvik.com.br/app"></label>
    <label>contactQ (vazio: sem o campo; "null": nulo; "household": pela ordem de toque da casa) <input name="contactQ" placeholder="0.5"></label>
    <button>Publicar versão</button>
  </form>
</section>
<section>
  <h2>Sessões</h2>
  <button class="secondary" data-get="/dev/api/sessions">Ver sessões</button>
  <form data-post="/dev/api/sessions/revoke">
    <label>Sessão <input name="sessionId" placeholder="ses-..."></label>
    <label>ou e-mail (todas as sessões) <input name="email"></label>
    <button>Revogar</button>
  </form>
</section>
<section>
  <h2>Falhas por rota</h2>
  <form data-post="/dev/api/faults">
    <label>Método <select name="method"><option>*</option><option>GET</option><option>POST</option><option>PUT</option><option>PATCH</option><option>DELETE</option></select></label>
    <label>Rota <input name="path" required value="/mobile/bootstrap"></label>
    <label>Status <input name="status" type="number" value="503"></label>
    <label>Atraso antes do cabeçalho (ms) <input name="headDelayMs" type="number"></label>
    <label>Atraso no meio do corpo (ms) <input name="bodyDelayMs" type="number"></label>
    <label>Corpo inválido <select name="malformed"><option value="">—</option><option>text</option><option>array</option><option>string</option><option>truncated</option><option>empty</option></select></label>
    <label>Derrubar conexão <select name="drop"><option value="">—</option><option>head</option><option>body</option></select></label>
    <label>Vezes (vazio: até remover) <input name="times" type="number"></label>
    <button>Injetar</button>
  </form>
  <button class="secondary" data-get="/dev/api/faults">Ver falhas</button>
  <button class="secondary" data-delete="/dev/api/faults">Remover todas</button>
</section>
<section>
  <h2>Caixa de saída e logs</h2>
  <button class="secondary" data-get="/dev/api/outbox">E-mails enviados</button>
  <button class="secondary" data-get="/dev/api/device-logs?limit=100">Logs dos aparelhos</button>
  <button class="secondary" data-get="/dev/api/state">Estado</button>
  <h2 style="margin-top:14px">Recomeçar</h2>
  <button data-post-now="/dev/api/reset">Restaurar dados de demonstração</button>
</section>
<section id="out"><h2>Resposta</h2><pre id="result">—</pre></section>
</main>
<script>
const result = document.getElementById('result');
async function call(method, url, body) {
  if (method !== 'GET' && body === undefined) body = {};
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  try { result.textContent = res.status + '\\n' + JSON.stringify(JSON.parse(text), null, 2); }
  catch { result.textContent = res.status + '\\n' + text; }
}
const NUMBERS = ['latestCode', 'minCode', 'status', 'headDelayMs', 'bodyDelayMs', 'times'];
for (const form of document.querySelectorAll('form[data-post]')) {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const body = {};
    let url = form.dataset.post;
    for (const [key, value] of new FormData(form)) {
      if (value === '') continue;
      if (url.includes('{' + key + '}')) { url = url.replace('{' + key + '}', encodeURIComponent(value)); continue; }
      if (key === 'contactQ') body.contactQ = value === 'null' ? null : value === 'household' ? value : Number(value);
      else body[key] = NUMBERS.includes(key) ? Number(value) : value;
    }
    if (url === '/dev/api/app-version' && !('contactQ' in body)) body.contactQ = 'omit';
    call('POST', url, body);
  });
}
for (const b of document.querySelectorAll('[data-get]')) b.addEventListener('click', () => call('GET', b.dataset.get));
for (const b of document.querySelectorAll('[data-delete]')) b.addEventListener('click', () => call('DELETE', b.dataset.delete));
const callsBox = document.getElementById('calls');
const KINDS = { rung: 'tocou', answer: 'atendeu', declined: 'recusou', hangup: 'desligou', doorOpened: 'abriu a porta',
  doorRefused: 'abertura recusada', endedByDoor: 'portaria encerrou', answeredElsewhere: 'outro aparelho atendeu',
  connectionLost: 'conexão perdida' };
function line(text) { const li = document.createElement('li'); li.textContent = text; return li; }
// The times of the server's records, in the browser's own zone (as the app shows them).
function clock(iso) { return new Date(iso).toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false }); }
async function refreshCalls() {
  try {
    const res = await fetch('/dev/api/calls');
    const { calls, registered } = await res.json();
    const box = document.createElement('div');
    box.append(line('Ramais registrados: ' + (registered.join(', ') || 'nenhum')));
    for (const call of calls.slice(-5).reverse()) {
      const h = document.createElement('strong');
      h.textContent = call.callerName + ' · ' + call.state + ' · ' + call.callId.slice(0, 8);
      const list = document.createElement('ul');
      for (const e of call.log) list.append(line(clock(e.at) + ' ' + (KINDS[e.kind] || e.kind) + (e.extension ? ' (' + e.extension + ')' : '') + (e.detail && e.kind !== 'rung' ? ' ' + e.detail : '')));
      for (const d of call.doorOpenings) list.append(line(clock(d.at) + ' portão ' + d.gateName + ': ' + d.result));
      box.append(h, list);
    }
    callsBox.replaceChildren(box);
  } catch { /* the server restarts: try again on the next tick */ }
}
const pushesBox = document.getElementById('pushes');
async function refreshPushes() {
  try {
    const { pushes } = await (await fetch('/dev/api/push-outbox')).json();
    const items = pushes.slice(-5).reverse().map((p) =>
      line(p.at.slice(11, 19) + ' ' + p.payload.callerName + ' → ramal ' + (p.extension || '?') + ' · token ' + p.token.slice(0, 12) + '…'));
    pushesBox.replaceChildren(...(items.length ? items : [line('nenhum')]));
  } catch { /* the server restarts: try again on the next tick */ }
}
refreshCalls();
refreshPushes();
setInterval(() => { refreshCalls(); refreshPushes(); }, 2000);
for (const b of document.querySelectorAll('[data-post-now]')) b.addEventListener('click', () => call('POST', b.dataset.postNow, {}));
</script>
</body>
</html>
`;
