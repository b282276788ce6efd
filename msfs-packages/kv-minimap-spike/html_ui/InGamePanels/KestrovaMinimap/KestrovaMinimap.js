// Links to the app's loopback server: the same port list as the app, tried
// in order, again every 2 s while not linked. Every text is shown as text.
(function () {
  var PORTS = [11010, 39515, 41287, 43169];
  var RETRY_MS = 2000;
  var portIndex = 0;
  var socket = null;

  function show(linked, text) {
    document.getElementById('kv-dot').className = linked ? 'linked' : '';
    document.getElementById('kv-status-text').textContent = text;
  }

  function draw(state) {
    var el = document.getElementById('kv-state');
    var aircraft = state && state.aircraft;
    if (!aircraft || typeof aircraft.lat !== 'number' || typeof aircraft.lng !== 'number') {
      el.textContent = 'Waiting for the aircraft position.';
      return;
    }
    el.textContent = aircraft.lat.toFixed(4) + ', ' + aircraft.lng.toFixed(4) + (state.target && state.target.label ? ' → ' + state.target.label : '');
  }

  function connect() {
    var token = typeof window.KV_PANEL_TOKEN === 'string' ? window.KV_PANEL_TOKEN : '';
    var port = PORTS[portIndex];
    portIndex = (portIndex + 1) % PORTS.length;
    try {
      socket = new WebSocket('ws://127.0.0.1:' + port + '/?t=' + encodeURIComponent(token));
    } catch (e) {
      setTimeout(connect, RETRY_MS);
      return;
    }
    socket.onopen = function () { portIndex = PORTS.indexOf(port); show(true, 'Linked to the app'); };
    socket.onmessage = function (event) {
      var msg;
      try { msg = JSON.parse(event.data); } catch (e) { return; }
      if (msg && msg.type === 'state') draw(msg.payload);
    };
    socket.onclose = function () { show(false, 'Waiting for the app'); setTimeout(connect, RETRY_MS); };
  }

  window.addEventListener('load', connect);
})();
