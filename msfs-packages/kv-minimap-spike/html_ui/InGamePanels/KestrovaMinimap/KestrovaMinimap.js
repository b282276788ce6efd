// The in-sim panel: links to the app's loopback server, draws each snapshot
// (a tile map with the aircraft, its trail and the flight's airports, and the
// flight at a glance) and calls the app's operations from its buttons.
// Plain ES5 for the simulator's HTML engine. Everything the app sends is
// shown as text (textContent, canvas text), never parsed as markup.
(function () {
  'use strict';

  // The server's candidate ports, in its order; a new list means a new package version.
  var PORTS = [11010, 39515, 41287, 43169];
  var RETRY_MS = 2000;
  var CONNECT_TIMEOUT_MS = 4000;
  var PING_TIMEOUT_MS = 1500;
  // Beyond the longest relay budget of the app (register, briefing): a lost reply frees its button.
  var CALL_GUARD_MS = 130000;
  var TILE = 256;
  var MIN_ZOOM = 3;
  var MAX_ZOOM = 17;
  var STYLES = ['osm', 'topo', 'sat'];
  var ATTRIBUTION = { osm: '© OpenStreetMap contributors', topo: 'Tiles © Esri', sat: 'Imagery © Esri' };
  var TRAIL_MAX = 900;
  var TILE_RETRY_MS = 15000;
  var NOTICE_MS = 8000;
  var DASH = '—';

  var link = { state: 'looking', socket: null, port: null, tilePort: null };
  var pending = {};
  var nextId = 1;
  var snapshot = null;
  var lang = 'en';
  var view = { zoom: 11, follow: true, center: null, style: 'osm' };
  var trail = [];
  var tiles = {};
  var legsModel = null;
  var atcMenu = null;
  var running = {};
  var results = {};
  var noticeShown = null;
  var noticeTick = null;
  var lastStateAt = null;
  var el = {};

  // ---- words ----

  function tr(key, vars) {
    var tables = window.KV_PANEL_TEXTS || {};
    var table = tables[lang] || tables.en || {};
    var text = table[key];
    if (typeof text !== 'string') text = (tables.en && tables.en[key]) || key;
    if (vars) {
      text = text.replace(/\{(\w+)\}/g, function (all, name) {
        return Object.prototype.hasOwnProperty.call(vars, name) ? String(vars[name]) : all;
      });
    }
    return text;
  }

  // A word of the app (a phase, a request type) the panel has no text for is shown as the app gave it.
  function trOr(key, fallback) {
    var tables = window.KV_PANEL_TEXTS || {};
    var known = (tables[lang] && typeof tables[lang][key] === 'string') || (tables.en && typeof tables.en[key] === 'string');
    return known ? tr(key) : fallback;
  }

  function num(v) {
    return typeof v === 'number' && isFinite(v) ? v : null;
  }

  function text(v) {
    return typeof v === 'string' ? v : typeof v === 'number' && isFinite(v) ? String(v) : '';
  }

  function rec(v) {
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  }

  function list(v) {
    return Array.isArray(v) ? v : [];
  }

  function fixed(v, digits, unit) {
    var n = num(v);
    return n === null ? DASH : n.toFixed(digits) + (unit ? ' ' + unit : '');
  }

  function make(tag, className, content) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (content !== undefined && content !== null) node.textContent = String(content);
    return node;
  }

  function clear(node) {
    while (node.firstChild) node.removeChild(node.firstChild);
  }

  // The notice above the map and the side column is drawn with the side column: showing or hiding
  // it moves every button, so it waits for a press to end too.
  function notice(key) {
    var mine = {};
    noticeShown = key;
    noticeTick = mine;
    setTimeout(function () {
      if (noticeTick !== mine) return;
      noticeShown = null;
      redrawSide();
    }, NOTICE_MS);
    redrawSide();
  }

  function drawNotice() {
    el.notice.textContent = noticeShown ? tr(noticeShown) : '';
    el.notice.hidden = !noticeShown;
  }

  // ---- the link ----

  function setLink(state) {
    var relinked = state === 'linked' && link.state !== 'linked';
    link.state = state;
    // What was answered before the link went (or the link's own loss) belongs to the old link.
    if (relinked) {
      results = {};
      registerSent = false;
    }
    el.dot.className = state;
    el.statusText.textContent = tr('status.' + state);
    drawEmptyHint();
    redrawSide();
    safely(drawMap);
  }

  function socketUrl(port) {
    var token = typeof window.KV_PANEL_TOKEN === 'string' ? window.KV_PANEL_TOKEN : '';
    return 'ws://127.0.0.1:' + port + '/?t=' + encodeURIComponent(token);
  }

  // A refused handshake looks like a port where nobody listens; the health probe tells them apart.
  function appAnswersOn(port, done) {
    var finished = false;
    var finish = function (yes) {
      if (finished) return;
      finished = true;
      done(yes);
    };
    try {
      var xhr = new XMLHttpRequest();
      xhr.open('GET', 'http://127.0.0.1:' + port + '/ping', true);
      xhr.timeout = PING_TIMEOUT_MS;
      xhr.onload = function () {
        finish(xhr.status === 200 && xhr.responseText === 'pong');
      };
      xhr.onerror = xhr.ontimeout = function () {
        finish(false);
      };
      xhr.send();
    } catch (e) {
      finish(false);
    }
  }

  function scan() {
    tryPort(0, false);
  }

  function tryPort(index, refusedThisRound) {
    if (index >= PORTS.length) {
      // A refusal shows until a round without one; an app that closed shows until it is back.
      if (refusedThisRound) setLink('refused');
      else if (link.state !== 'closed') setLink('looking');
      setTimeout(scan, RETRY_MS);
      return;
    }
    var port = PORTS[index];
    var socket;
    try {
      socket = new WebSocket(socketUrl(port));
    } catch (e) {
      tryPort(index + 1, refusedThisRound);
      return;
    }
    var opened = false;
    var timer = setTimeout(function () {
      if (!opened) socket.close();
    }, CONNECT_TIMEOUT_MS);
    socket.onopen = function () {
      opened = true;
      clearTimeout(timer);
      link.socket = socket;
      link.port = port;
      link.tilePort = port;
      setLink('linked');
      safely(drawMap);
    };
    socket.onmessage = function (event) {
      receive(event.data);
    };
    socket.onclose = function () {
      clearTimeout(timer);
      if (opened) {
        lost();
        return;
      }
      appAnswersOn(port, function (answers) {
        tryPort(index + 1, refusedThisRound || answers);
      });
    };
  }

  function lost() {
    link.socket = null;
    link.port = null;
    for (var id in pending) {
      if (Object.prototype.hasOwnProperty.call(pending, id)) settle(pending[id], null, { key: 'notice.lost' });
    }
    pending = {};
    legsModel = null;
    forgetAtc();
    setLink('closed');
    setTimeout(scan, RETRY_MS);
  }

  function receive(data) {
    var msg;
    try {
      msg = JSON.parse(data);
    } catch (e) {
      notice('notice.badState');
      return;
    }
    if (!rec(msg)) {
      notice('notice.badState');
      return;
    }
    if (msg.type === 'state') {
      var state = rec(msg.payload);
      if (!state || !('aircraft' in state)) {
        notice('notice.badState');
        return;
      }
      applyState(state);
      return;
    }
    if ('id' in msg) {
      var call = Object.prototype.hasOwnProperty.call(pending, msg.id) ? pending[msg.id] : null;
      if (!call) {
        notice('notice.unknownReply');
        return;
      }
      delete pending[msg.id];
      if (typeof msg.error === 'string') settle(call, null, msg.error || DASH);
      else settle(call, msg.result === undefined ? { ok: true } : msg.result, null);
    }
  }

  function settle(call, result, error) {
    clearTimeout(call.guard);
    call.done(result, error);
  }

  // One request: its own id, matched by id, answered once (reply, guard or lost link). A failure is
  // the app's own words (text) or the panel's, by key ({ key }), worded when it is drawn.
  function call(op, args, done) {
    if (!link.socket || link.state !== 'linked') {
      done(null, { key: 'notice.notLinked' });
      return;
    }
    var id = nextId;
    nextId += 1;
    var entry = { done: done, guard: null };
    entry.guard = setTimeout(function () {
      if (pending[id] !== entry) return;
      delete pending[id];
      done(null, { key: 'notice.lost' });
    }, CALL_GUARD_MS);
    pending[id] = entry;
    try {
      link.socket.send(JSON.stringify({ id: id, op: op, args: args || {} }));
    } catch (e) {
      delete pending[id];
      settle(entry, null, { key: 'notice.notLinked' });
    }
  }

  // ---- the snapshot ----

  function applyState(state) {
    var previous = snapshot;
    snapshot = state;
    lastStateAt = new Date();
    var register = rec(state.register);
    if (registerSent && (!register || register.canRegister !== true || register.registered === true)) registerSent = false;
    var wanted = text(state.lang);
    if (wanted && wanted !== lang) {
      lang = window.KV_PANEL_TEXTS && window.KV_PANEL_TEXTS[wanted] ? wanted : 'en';
      document.documentElement.lang = lang;
      drawStatic();
    }
    var aircraft = aircraftOf(state);
    if (aircraft) {
      var last = trail.length ? trail[trail.length - 1] : null;
      if (last && distanceNm(last.lat, last.lng, aircraft.lat, aircraft.lng) > 50) trail = [];
      if (!last || last.lat !== aircraft.lat || last.lng !== aircraft.lng) trail.push({ lat: aircraft.lat, lng: aircraft.lng });
      if (trail.length > TRAIL_MAX) trail.splice(0, trail.length - TRAIL_MAX);
    } else if (previous && aircraftOf(previous)) {
      trail = [];
    }
    safely(drawMap);
    redrawSide();
    // The open controller box follows the flight: a new phase of the controller or of the flight asks its menu again.
    var watched = atcWatch(state);
    if (watched !== atcBox.watched) {
      atcBox.watched = watched;
      askAtc();
    }
  }

  function safely(fn) {
    try {
      fn();
    } catch (e) {
      // One part that cannot be drawn leaves the others drawn.
    }
  }

  function aircraftOf(state) {
    var a = rec(state && state.aircraft);
    if (!a) return null;
    var lat = num(a.lat);
    var lng = num(a.lng);
    if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
    return { lat: lat, lng: lng, heading: num(a.heading), alt: num(a.alt), gs: num(a.gs), agl: num(a.agl), vs: num(a.vs) };
  }

  function point(v) {
    var r = rec(v);
    if (!r) return null;
    var lat = num(r.lat);
    var lng = num(r.lng);
    return lat === null || lng === null ? null : { lat: lat, lng: lng, label: text(r.icao) || text(r.label) || text(r.name) };
  }

  function destinationOf(state) {
    var plan = rec(state.flightPlan);
    var dest = plan ? point(plan.destination) : null;
    if (dest) return dest;
    var target = rec(state.target);
    return target ? point(target) : null;
  }

  function distanceNm(lat1, lng1, lat2, lng2) {
    var rad = Math.PI / 180;
    var dLat = (lat2 - lat1) * rad;
    var dLng = (lng2 - lng1) * rad;
    var h = Math.sin(dLat / 2) * Math.sin(dLat / 2) + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) * Math.sin(dLng / 2);
    return 3440.065 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  }

  function phaseKey(a) {
    if ((a.agl !== null && a.agl < 30 && (a.gs === null || a.gs < 60)) || (a.agl === null && a.gs !== null && a.gs < 30)) return 'phase.ground';
    if (a.vs !== null && a.vs > 300) return 'phase.climb';
    if (a.vs !== null && a.vs < -300) return 'phase.descent';
    return 'phase.level';
  }

  function flightPhase(a) {
    return a ? tr(phaseKey(a)) : DASH;
  }

  function duration(minutes) {
    var h = Math.floor(minutes / 60);
    var m = Math.round(minutes - h * 60);
    if (m === 60) {
      h += 1;
      m = 0;
    }
    return h + ':' + (m < 10 ? '0' : '') + m;
  }

  // Seconds as m:ss, or h:mm:ss from an hour on.
  function clock(seconds) {
    var total = Math.max(0, Math.round(seconds));
    var h = Math.floor(total / 3600);
    var m = Math.floor((total % 3600) / 60);
    var sec = total % 60;
    var mm = h > 0 && m < 10 ? '0' + m : String(m);
    return (h > 0 ? h + ':' : '') + mm + ':' + (sec < 10 ? '0' : '') + sec;
  }

  function glanceRows(state) {
    var rows = [];
    var a = aircraftOf(state);
    var tracking = rec(state.tracking) || {};
    var register = rec(state.register) || {};
    var dest = destinationOf(state);
    rows.push(['label.phase', a ? flightPhase(a) : DASH]);
    rows.push([
      'label.tracking',
      tracking.active === true ? tr('tracking.active') : tracking.canStart === true ? tr('tracking.ready') : tracking.active === false ? tr('tracking.off') : DASH
    ]);
    rows.push([
      'label.register',
      register.registered === true ? tr('register.done') : register.canRegister === true ? tr('register.ready') : register.canRegister === false ? tr('register.notYet') : DASH
    ]);
    rows.push(['label.destination', dest && dest.label ? dest.label : DASH]);
    var dist = a && dest ? distanceNm(a.lat, a.lng, dest.lat, dest.lng) : null;
    rows.push(['label.distance', dist === null ? DASH : Math.round(dist) + ' NM']);
    rows.push(['label.timeToGo', dist !== null && a.gs !== null && a.gs >= 30 ? duration((dist / a.gs) * 60) : DASH]);
    rows.push(['label.altitude', a ? fixed(a.alt, 0, 'ft') : DASH]);
    rows.push(['label.speed', a ? fixed(a.gs, 0, 'kt') : DASH]);
    rows.push(['label.heading', a && a.heading !== null ? degrees(a.heading) : DASH]);
    rows.push(['label.vs', a ? fixed(a.vs, 0, 'ft/min') : DASH]);
    var wx = rec(state.destWeather);
    if (wx) rows.push(['label.weather', [text(wx.icao), text(wx.wind), text(wx.vis), text(wx.taf)].filter(Boolean).join(' · ') || DASH]);
    rows.push(['label.controller', controllerText(rec(state.atc))]);
    var payload = rec(state.payload);
    if (payload) {
      var sim = num(payload.simLbs);
      var due = num(payload.dueLbs);
      rows.push(['label.payload', sim === null || due === null ? DASH : tr(payload.ok === false ? 'payload.short' : 'payload.ok', { sim: sim, due: due })]);
    }
    var pois = list(state.pois);
    for (var i = 0; i < pois.length; i++) {
      var poi = rec(pois[i]);
      if (poi && poi.phase !== 'validated') {
        rows.push(['label.poi', text(poi.name) || DASH]);
        break;
      }
    }
    var rescue = rec(state.rescue);
    if (rescue) {
      var phase = text(rescue.phase);
      rows.push(['label.rescue', phase ? trOr('rescue.' + phase, phase) + ' · ' + tr('rescue.pax', { n: num(rescue.paxCount) === null ? DASH : rescue.paxCount }) : DASH]);
      rows.push(['label.rescueGuide', rescueGuide(rescue)]);
      if (num(rescue.boardRemainSec) !== null) rows.push(['label.boarding', clock(rescue.boardRemainSec)]);
      if (num(rescue.chronoSec) !== null) rows.push(['label.chrono', (rescue.chronoSec < 0 ? '−' : '') + clock(Math.abs(rescue.chronoSec))]);
      if (num(rescue.homingPct) !== null) rows.push(['label.homing', rescue.homingPct + ' %']);
      rows.push([
        'label.beacon',
        rescue.beaconMuted === true ? tr('beacon.muted') : rescue.beaconActive === true ? tr('beacon.sounding') : rescue.beaconActive === false ? tr('beacon.silent') : DASH
      ]);
    }
    var ore = rec(state.ore);
    if (ore) rows.push(['label.ore', oreText(ore)]);
    return rows;
  }

  // Whole degrees from 0 to 359: a heading of 359.7° is north, 0°.
  function degrees(v) {
    var d = Math.round(num(v)) % 360;
    return (d < 0 ? d + 360 : d) + '°';
  }

  function way(distNM, brg) {
    if (num(distNM) === null) return DASH;
    return fixed(distNM, 1, 'NM') + (num(brg) === null ? '' : ' · ' + degrees(brg));
  }

  // Once the survivors are aboard, the way home: to the base, as the app's own card shows it.
  var HOMEWARD = { 'boarded-on-ground': true, 'return-to-base': true };

  function homeward(rescue) {
    return HOMEWARD[text(rescue.phase)] === true && num(rescue.baseDistNM) !== null;
  }

  function rescueGuide(rescue) {
    if (homeward(rescue)) return tr('rescue.toBase', { icao: text(rescue.baseIcao) || DASH, way: way(rescue.baseDistNM, rescue.baseBrg) });
    return way(rescue.distNM, rescue.brg);
  }

  function controllerText(atc) {
    if (!atc) return DASH;
    var words = atc.mode === 'active' ? tr('controller.on') : atc.mode === 'standby' ? tr('atc.standby') : atc.available === true || atc.available === false ? tr('controller.off') : DASH;
    return atc.pending === true ? words + ' · ' + tr('atc.pending') : words;
  }

  function oreText(ore) {
    if (typeof ore.reason === 'string' && ore.reason) return ore.reason === 'tooHigh' ? tr('ore.tooHigh') : ore.reason;
    var values = rec(ore.values);
    if (!values) return DASH;
    var parts = [];
    for (var key in values) {
      if (Object.prototype.hasOwnProperty.call(values, key) && num(values[key]) !== null) parts.push({ key: key, v: values[key] });
    }
    parts.sort(function (x, y) {
      return y.v - x.v;
    });
    var shown = [];
    for (var i = 0; i < parts.length && i < 3; i++) shown.push(parts[i].key + ' ' + (parts[i].v * 100).toFixed(1) + ' %');
    return shown.length ? shown.join(' · ') : DASH;
  }

  function drawGlance() {
    clear(el.glance);
    var rows = snapshot ? glanceRows(snapshot) : [];
    for (var i = 0; i < rows.length; i++) {
      el.glance.appendChild(make('dt', null, tr(rows[i][0])));
      var dd = make('dd', null, rows[i][1]);
      dd.setAttribute('data-field', rows[i][0].slice(6));
      el.glance.appendChild(dd);
    }
  }

  // ---- keyed drawing ----

  // The side boxes are drawn from descriptions of their nodes, and a node keeps its element from one
  // draw to the next under its key: a press whose mouse-down lands before a push and whose mouse-up
  // after it ends on the element it began on, so its click still fires. A node moved in the page
  // loses the press begun on it, so only the nodes out of order move.
  function patch(parent, specs) {
    var old = parent.kvKeyed || {};
    var next = {};
    var nodes = [];
    for (var i = 0; i < specs.length; i++) {
      var s = specs[i];
      if (!s) continue;
      var key = s.key || s.tag;
      while (Object.prototype.hasOwnProperty.call(next, key)) key += '+';
      var node = Object.prototype.hasOwnProperty.call(old, key) ? old[key] : null;
      var nodeName = s.tag === '#text' ? '#text' : s.tag.toUpperCase();
      if (node && node.nodeName !== nodeName) node = null;
      if (!node) node = s.tag === '#text' ? document.createTextNode('') : document.createElement(s.tag);
      update(node, s);
      next[key] = node;
      nodes.push(node);
    }
    // What goes, goes first: the nodes after it then stand where they stood.
    var children = [];
    var child = parent.firstChild;
    while (child) {
      var after = child.nextSibling;
      if (nodes.indexOf(child) < 0) {
        // A field that goes while it has the focus gives the keyboard back: no blur may come.
        if (keyboard.field && (child === keyboard.field || (child.contains && child.contains(keyboard.field)))) releaseKeyboard();
        parent.removeChild(child);
      } else children.push(child);
      child = after;
    }
    var at = [];
    for (var n = 0; n < nodes.length; n++) at.push(children.indexOf(nodes[n]));
    var stay = rising(at);
    var ref = null;
    for (var m = nodes.length - 1; m >= 0; m--) {
      if (!stay[m]) parent.insertBefore(nodes[m], ref);
      ref = nodes[m];
    }
    parent.kvKeyed = next;
  }

  // The longest run of positions that rises, marked: those nodes are already in order. A new node (-1) is in none.
  function rising(seq) {
    var tails = [];
    var prev = [];
    var i;
    for (i = 0; i < seq.length; i++) {
      prev.push(-1);
      if (seq[i] < 0) continue;
      var lo = 0;
      var hi = tails.length;
      while (lo < hi) {
        var mid = (lo + hi) >> 1;
        if (seq[tails[mid]] < seq[i]) lo = mid + 1;
        else hi = mid;
      }
      if (lo > 0) prev[i] = tails[lo - 1];
      tails[lo] = i;
    }
    var marks = [];
    for (i = 0; i < seq.length; i++) marks.push(false);
    for (var k = tails.length ? tails[tails.length - 1] : -1; k >= 0; k = prev[k]) marks[k] = true;
    return marks;
  }

  // ---- the hand ----

  // A press lands on the element it began on only if nothing moved under the pointer meanwhile: while a
  // mouse button is down the side column (and the notice above it) waits, and is drawn once the button
  // is up, after the click that release makes. A release outside the panel frees it after a while.
  var HAND_HOLD_MAX_MS = 15000;
  var hand = { down: false, since: 0, waiting: false };

  function handDown() {
    hand.down = true;
    hand.since = Date.now();
  }

  function handUp() {
    if (!hand.down) return;
    hand.down = false;
    if (hand.waiting) setTimeout(redrawSide, 0);
  }

  function wireHand() {
    window.addEventListener('mousedown', handDown, true);
    window.addEventListener('mouseup', handUp, true);
    window.addEventListener(
      'mousemove',
      function (e) {
        if (hand.down && e.buttons === 0) handUp();
      },
      true
    );
    window.addEventListener('blur', handUp);
  }

  function redrawSide() {
    if (hand.down && Date.now() - hand.since < HAND_HOLD_MAX_MS) {
      hand.waiting = true;
      return;
    }
    hand.waiting = false;
    drawNotice();
    safely(drawGlance);
    drawStale();
    safely(drawActions);
    safely(drawLegs);
    safely(drawAtc);
    revealShown();
  }

  var HANDLERS = ['click', 'change', 'input', 'focus', 'blur'];

  function update(node, s) {
    if (s.tag === '#text') {
      var value = String(s.text);
      if (node.nodeValue !== value) node.nodeValue = value;
      return;
    }
    var cls = s.cls || '';
    if (node.className !== cls) node.className = cls;
    var attrs = s.attrs || {};
    var had = node.kvAttrs || [];
    for (var h = 0; h < had.length; h++) {
      if (!Object.prototype.hasOwnProperty.call(attrs, had[h])) node.removeAttribute(had[h]);
    }
    var names = [];
    for (var a in attrs) {
      if (!Object.prototype.hasOwnProperty.call(attrs, a)) continue;
      var v = String(attrs[a]);
      if (node.getAttribute(a) !== v) node.setAttribute(a, v);
      names.push(a);
    }
    node.kvAttrs = names;
    var props = s.props || {};
    for (var p in props) {
      if (!Object.prototype.hasOwnProperty.call(props, p)) continue;
      // What the player is typing stays as typed.
      if (p === 'value' && document.activeElement === node) continue;
      if (node[p] !== props[p]) node[p] = props[p];
    }
    var on = s.on || {};
    for (var e = 0; e < HANDLERS.length; e++) node['on' + HANDLERS[e]] = on[HANDLERS[e]] || null;
    if (s.children) patch(node, s.children);
    else {
      var words = s.text === undefined || s.text === null ? '' : String(s.text);
      if (node.textContent !== words) node.textContent = words;
    }
  }

  // ---- the keyboard ----

  // In the simulator's engine keys go to the simulator's bindings unless a field asks for them.
  var keyboard = { field: null };

  function coherentTrigger(name, id) {
    var engine = window.Coherent;
    if (!engine || typeof engine.trigger !== 'function') return;
    try {
      engine.trigger(name, id, '', '', '', false);
    } catch (e) {
      // Without the engine's keyboard the field still works with the mouse.
    }
  }

  function takeKeyboard(field) {
    if (keyboard.field === field) return;
    if (keyboard.field) releaseKeyboard();
    keyboard.field = field;
    coherentTrigger('FOCUS_INPUT_FIELD', field.id || 'kv-field');
  }

  function releaseKeyboard() {
    var field = keyboard.field;
    if (!field) return;
    keyboard.field = null;
    coherentTrigger('UNFOCUS_INPUT_FIELD', field.id || 'kv-field');
  }

  // Every text or number field of the panel takes the keyboard while it has the focus.
  function fieldHandlers(onInput) {
    return {
      input: onInput,
      focus: function () {
        takeKeyboard(this);
      },
      blur: function () {
        if (keyboard.field === this) releaseKeyboard();
      }
    };
  }

  // ---- the buttons ----

  function actionList(state) {
    var out = [];
    if (!state) return out;
    var tracking = rec(state.tracking) || {};
    var register = rec(state.register) || {};
    var rescue = rec(state.rescue);
    var inFlight = tracking.active === true;
    if (tracking.canStart === true) out.push({ key: 'startTracking', op: 'action.start-tracking' });
    if (register.canRegister === true && register.registered !== true && !registerSent) {
      out.push({ key: 'register', op: 'action.register-flight', then: registered });
    }
    if (rescue && rescue.phase === 'ready-to-board') out.push({ key: 'confirmBoarding', op: 'action.confirm-boarding' });
    if (rescue && (rescue.beaconActive === true || rescue.beaconMuted === true || num(rescue.homingPct) !== null)) {
      out.push({ key: rescue.beaconMuted === true ? 'beaconUnmute' : 'beaconMute', op: 'action.toggle-homing-beacon', id: 'beacon' });
    }
    if (inFlight && aircraftOf(state)) out.push({ key: 'speakWeather', op: 'action.speak-weather' });
    if (inFlight && text(state.briefing)) out.push({ key: 'speakBriefing', op: 'action.speak-briefing' });
    if (aircraftOf(state)) out.push({ key: 'nextLegs', op: 'jobs.next-legs', then: showLegs, quiet: true });
    var atc = rec(state.atc);
    if (atc && atc.available === true) out.push({ key: 'atcMenu', op: 'atc.requests', menu: true, quiet: true });
    return out;
  }

  // The app registered the flight: its button goes at once, before the push that says so.
  var registerSent = false;

  function registered() {
    registerSent = true;
  }

  // The words of an answer, by key: a request the app records has an id, one it drops (another waits) none.
  function resultOf(op, result) {
    var r = rec(result) || {};
    if (op === 'action.dispatch-legs' && num(r.legs) !== null) return { key: r.legs === 1 ? 'legs.dispatchedOne' : 'legs.dispatched', vars: { n: r.legs } };
    if (op === 'atc.request') return { key: text(r.id) ? 'atc.sent' : r.id === null ? 'atc.alreadyPending' : 'notice.badAnswer' };
    return { key: 'done' };
  }

  // A result beside a button stays this long, then the button stands alone again.
  var RESULT_MS = 8000;
  // After its answer a button stays disabled this long: the second half of a double press finds it so.
  var SETTLE_MS = 1500;
  var settling = {};
  // A failure drawn below the part of the side column in sight is scrolled into it, and so is a box a press opened.
  var failureToShow = null;
  var boxToShow = null;

  // A result is kept by its words' key and drawn in the panel's language of the moment.
  function setResult(id, key, vars, kind) {
    var entry = { key: key, vars: vars || {}, kind: kind };
    results[id] = entry;
    if (kind === 'kv-fail') failureToShow = id;
    if (!kind) return;
    setTimeout(function () {
      if (results[id] !== entry) return;
      delete results[id];
      redrawSide();
    }, RESULT_MS);
  }

  // The app's own words as it gave them, the panel's by their key.
  function said(v) {
    var r = rec(v);
    return r && typeof r.key === 'string' ? tr(r.key) : String(v);
  }

  function resultWords(r) {
    var vars = {};
    for (var name in r.vars) {
      if (Object.prototype.hasOwnProperty.call(r.vars, name)) vars[name] = said(r.vars[name]);
    }
    return tr(r.key, vars);
  }

  // Runs one operation from its button: disabled while it runs and a moment after, its outcome in words
  // beside it (a quiet one, which opens a box, says only a failure). `then` follows a success, `after` any answer.
  function run(id, op, args, then, quiet, after) {
    if (running[id] || settling[id]) return;
    running[id] = true;
    setResult(id, 'working', null, '');
    redrawSide();
    call(op, args, function (result, error) {
      running[id] = false;
      var mine = {};
      settling[id] = mine;
      setTimeout(function () {
        if (settling[id] !== mine) return;
        delete settling[id];
        redrawSide();
      }, SETTLE_MS);
      if (error !== null) setResult(id, typeof error === 'string' && op === 'atc.request' ? 'atc.refused' : 'failed', { msg: error }, 'kv-fail');
      else {
        if (quiet) delete results[id];
        else {
          var words = resultOf(op, result);
          setResult(id, words.key, words.vars, 'kv-ok');
        }
        if (then) safely(function () {
          then(result);
        });
      }
      if (after) safely(after);
      redrawSide();
    });
  }

  // What was just drawn and must be seen: a new failure, a box opened by a press.
  function revealShown() {
    var id = failureToShow;
    failureToShow = null;
    var opened = boxToShow;
    boxToShow = null;
    if (!el.side || !el.side.querySelector) return;
    if (opened && !opened.hidden) reveal(opened);
    if (id) reveal(el.side.querySelector('[data-result="' + id + '"]'));
  }

  // Scrolls the side column until the node is in sight, its top first when it is taller than the view.
  function reveal(node) {
    if (!node || !node.getBoundingClientRect) return;
    var r = node.getBoundingClientRect();
    var view = el.side.getBoundingClientRect();
    if (r.bottom > view.bottom) el.side.scrollTop += Math.min(r.bottom - view.bottom + 6, r.top - view.top);
    else if (r.top < view.top) el.side.scrollTop -= view.top - r.top + 6;
  }

  function buttonSpec(id, label, onClick, small, kind, key) {
    return {
      tag: 'button',
      key: key || 'button',
      cls: 'kv-btn' + (small ? ' kv-small' : ''),
      text: label,
      attrs: { type: 'button', 'data-action': kind || id },
      props: { disabled: running[id] === true || !!settling[id] || link.state !== 'linked' },
      on: { click: onClick }
    };
  }

  function resultSpec(id) {
    var r = results[id];
    if (!r) return null;
    return { tag: 'span', key: 'result', cls: 'kv-result ' + r.kind, text: resultWords(r), attrs: { 'data-result': id } };
  }

  function drawActions() {
    if (!el.actions) return;
    var specs = [];
    var shown = {};
    if (link.state === 'linked') {
      var actions = actionList(snapshot);
      for (var i = 0; i < actions.length; i++) {
        (function (a) {
          var id = a.id || a.key;
          shown[id] = true;
          specs.push({
            tag: 'div',
            key: 'action:' + id,
            cls: 'kv-action',
            children: [
              buttonSpec(id, tr('btn.' + a.key), function () {
                if (a.menu) askAtcByHand(null);
                else run(id, a.op, {}, a.then, a.quiet);
              }, false, a.key),
              resultSpec(id)
            ]
          });
        })(actions[i]);
      }
      // A button the state no longer offers takes its finished result with it.
      for (var r in results) {
        if (Object.prototype.hasOwnProperty.call(results, r) && ACTION_IDS[r] && !shown[r] && !running[r]) delete results[r];
      }
    }
    patch(el.actions, specs);
  }

  var ACTION_IDS = {
    startTracking: true,
    register: true,
    confirmBoarding: true,
    beacon: true,
    speakWeather: true,
    speakBriefing: true,
    nextLegs: true,
    atcMenu: true
  };

  // Shows a side box while it has a model and the app is linked; its nodes stay keyed while shown.
  function openBox(box, model) {
    var open = !!model && link.state === 'linked';
    if (!open) patch(box, []);
    box.hidden = !open;
    return open;
  }

  function showLegs(result) {
    var model = rec(result) || { rows: [] };
    model.picked = {};
    model.fuel = '';
    var aircraft = rec(model.aircraft);
    var choices = list(model.choices);
    model.aircraftId = aircraft ? text(aircraft.id) : choices.length && rec(choices[0]) ? text(choices[0].id) : '';
    legsModel = model;
  }

  // After a dispatch the legs are asked again: a dispatched leg is no longer waiting, nor ticked.
  // A leg ticked while the legs are asked again stays ticked if it is still waiting.
  function dispatched() {
    var shown = legsModel;
    if (shown) shown.picked = {};
    call('jobs.next-legs', {}, function (result, error) {
      if (error === null) safely(function () {
        showLegs(result);
        if (!shown || legsModel === shown) return;
        var rows = list(legsModel.rows);
        for (var i = 0; i < rows.length; i++) {
          var key = text(rec(rows[i]) && rows[i].key);
          if (key && shown.picked[key] === true && rows[i].blocked !== true) legsModel.picked[key] = true;
        }
      });
      redrawSide();
    });
  }

  function reasonWords(prefix, code) {
    var c = text(code);
    return c ? trOr(prefix + c, c) : DASH;
  }

  function aircraftLine(model) {
    var aircraft = rec(model.aircraft);
    var choices = list(model.choices);
    var specs = [];
    if (aircraft) {
      specs.push({
        tag: 'div',
        key: 'aircraft',
        cls: 'kv-row kv-muted',
        text: tr('legs.aircraft') + ': ' + ([text(aircraft.ident), text(aircraft.type)].filter(Boolean).join(' · ') || DASH)
      });
    } else if (choices.length) {
      var options = [];
      for (var c = 0; c < choices.length; c++) {
        var choice = rec(choices[c]);
        if (!choice) continue;
        var id = text(choice.id);
        options.push({
          tag: 'option',
          key: 'choice:' + id,
          text: [text(choice.ident), text(choice.type)].filter(Boolean).join(' · ') || id,
          props: { value: id, selected: id === model.aircraftId }
        });
      }
      specs.push({
        tag: 'div',
        key: 'picker',
        cls: 'kv-row',
        children: [
          {
            tag: 'label',
            key: 'label',
            children: [
              { tag: '#text', key: 'words', text: tr('legs.aircraft') },
              {
                tag: 'select',
                key: 'select',
                attrs: { 'data-input': 'aircraft' },
                children: options,
                on: {
                  change: function () {
                    model.aircraftId = this.value;
                  }
                }
              }
            ]
          }
        ]
      });
    }
    if (!aircraft && text(model.noPickReason)) {
      specs.push({ tag: 'div', key: 'noPick', cls: 'kv-row kv-muted', attrs: { 'data-why': 'noPick' }, text: reasonWords('legs.noPick.', model.noPickReason) });
    }
    if (!aircraft && text(model.serverReads)) {
      specs.push({ tag: 'div', key: 'serverReads', cls: 'kv-row kv-muted', attrs: { 'data-why': 'serverReads' }, text: tr('legs.serverReads', { type: text(model.serverReads) }) });
    }
    return specs;
  }

  function legSpec(leg, model) {
    var key = text(leg.key);
    return {
      tag: 'div',
      key: 'leg:' + key,
      cls: 'kv-row',
      children: [
        {
          tag: 'label',
          key: 'label',
          children: [
            {
              tag: 'input',
              key: 'tick',
              attrs: { 'data-leg': key },
              props: { type: 'checkbox', checked: model.picked[key] === true, disabled: leg.blocked === true || running.dispatch === true },
              on: {
                change: function () {
                  model.picked[key] = this.checked;
                }
              }
            },
            { tag: 'span', key: 'words', text: text(leg.label) || key || DASH }
          ]
        },
        leg.blocked === true
          ? { tag: 'span', key: 'blocked', cls: 'kv-muted', attrs: { 'data-blocked': key }, text: tr('legs.blocked', { reason: reasonWords('legs.reason.', leg.blockedReason) }) }
          : null
      ]
    };
  }

  function drawLegs() {
    var box = el.legs;
    if (!openBox(box, legsModel)) return;
    var model = legsModel;
    var specs = [{ tag: 'div', key: 'head', cls: 'kv-head', text: tr('legs.at', { icao: text(model.icao) || DASH }) }];
    specs = specs.concat(aircraftLine(model));
    var rows = list(model.rows);
    if (!rows.length) {
      specs.push({ tag: 'div', key: 'none', cls: 'kv-muted', text: tr('legs.none') });
      // The last leg dispatched: its result stays in words though its row and button are gone.
      var done = resultSpec('dispatch');
      if (done) specs.push({ tag: 'div', key: 'doneRow', cls: 'kv-row', children: [done] });
    }
    for (var i = 0; i < rows.length; i++) {
      var leg = rec(rows[i]);
      if (leg) specs.push(legSpec(leg, model));
    }
    if (rows.length) {
      specs.push({
        tag: 'div',
        key: 'fuelRow',
        cls: 'kv-row',
        children: [
          {
            tag: 'label',
            key: 'fuel',
            children: [
              { tag: '#text', key: 'words', text: tr('legs.fuel') },
              {
                tag: 'input',
                key: 'field',
                // Typed as text: the app reads it in the player's number form ("45,5") and refuses what it cannot read.
                attrs: { 'data-input': 'fuel', id: 'kv-fuel', inputmode: 'decimal' },
                props: { type: 'text', value: model.fuel },
                on: fieldHandlers(function () {
                  model.fuel = this.value;
                })
              }
            ]
          },
          buttonSpec('dispatch', tr('btn.dispatch'), function () {
            var keys = [];
            for (var k in model.picked) {
              if (Object.prototype.hasOwnProperty.call(model.picked, k) && model.picked[k]) keys.push(k);
            }
            if (!keys.length) {
              setResult('dispatch', 'legs.pick', null, 'kv-fail');
              redrawSide();
              return;
            }
            var args = { keys: keys };
            if (model.fuel !== '') args.fuelPct = model.fuel;
            if (model.aircraftId) args.aircraftId = model.aircraftId;
            run('dispatch', 'action.dispatch-legs', args, dispatched);
          }),
          resultSpec('dispatch')
        ]
      });
    }
    patch(box, specs);
  }

  // The controller box follows the flight while it is open: its menu is asked again when the controller's
  // phase or the flight's state moves, after each answer to a request, and every few seconds. A level
  // the pilot stepped to stays asked for; otherwise the menu's level follows the aircraft.
  var ATC_REFRESH_MS = 4000;
  var atcBox = { gen: 0, levelFt: null, asking: false, again: false, watched: '', tick: null };

  function atcWatch(state) {
    var atc = rec(state.atc) || {};
    var a = aircraftOf(state);
    var tracking = rec(state.tracking) || {};
    return [atc.available === true, text(atc.mode), text(atc.phase), atc.pending === true, a ? phaseKey(a) : '', tracking.active === true].join('|');
  }

  function atcArgs(levelFt) {
    return levelFt === null ? {} : { levelFt: levelFt };
  }

  // A menu of the wrong shape is none: the box keeps what it shows.
  function menuOf(result) {
    var m = rec(result);
    if (!m) return null;
    if (m.ok === true) return Array.isArray(m.items) ? m : null;
    return m.ok === false ? m : null;
  }

  // Takes a menu asked while the box was in generation `gen`; one asked for a box since closed changes nothing.
  function takeMenu(result, gen, levelFt) {
    if (gen !== atcBox.gen) return true;
    var menu = menuOf(result);
    if (!menu) return false;
    atcMenu = menu;
    atcBox.levelFt = levelFt;
    if (!atcBox.tick) tickAtc();
    return true;
  }

  function tickAtc() {
    var mine = {};
    atcBox.tick = mine;
    setTimeout(function () {
      if (atcBox.tick !== mine) return;
      askAtc();
      tickAtc();
    }, ATC_REFRESH_MS);
  }

  // The menu asked again for the open box, one call at a time; its failures leave the box as it is.
  function askAtc() {
    if (!atcMenu || link.state !== 'linked') return;
    if (atcBox.asking) {
      atcBox.again = true;
      return;
    }
    atcBox.asking = true;
    var gen = atcBox.gen;
    var levelFt = atcBox.levelFt;
    call('atc.requests', atcArgs(levelFt), function (result, error) {
      atcBox.asking = false;
      if (error === null) takeMenu(result, gen, levelFt);
      if (atcBox.again) {
        atcBox.again = false;
        askAtc();
      }
      redrawSide();
    });
  }

  // The menu asked from a button: Controller requests (the level of the aircraft) or a level step.
  function askAtcByHand(levelFt) {
    var gen = atcBox.gen;
    run('atcMenu', 'atc.requests', atcArgs(levelFt), function (result) {
      var opening = !atcMenu;
      if (!takeMenu(result, gen, levelFt)) setResult('atcMenu', 'notice.badAnswer', null, 'kv-fail');
      else if (opening && atcMenu) boxToShow = el.atc;
    }, true);
  }

  function forgetAtc() {
    atcMenu = null;
    atcBox.gen += 1;
    atcBox.levelFt = null;
    atcBox.tick = null;
    atcBox.again = false;
    delete results.atcRequest;
  }

  function closeAtc() {
    forgetAtc();
    redrawSide();
  }

  // The arguments of a request as the newest menu offers it; null when it no longer does.
  function atcPick(type, choice) {
    var menu = atcMenu;
    if (!menu || menu.ok !== true) return null;
    var items = list(menu.items);
    var offered = false;
    for (var i = 0; i < items.length; i++) {
      if (rec(items[i]) && text(items[i].type) === type) offered = true;
    }
    if (!offered) return null;
    var choices = atcChoices(type, menu);
    if (choice === null) return choices.length ? null : atcParams(type, menu);
    for (var c = 0; c < choices.length; c++) {
      if (choices[c].label === choice) return choices[c].params;
    }
    return null;
  }

  // The candidates the controller's menu offers for a request, each with the arguments that ask for it.
  function atcChoices(type, menu) {
    var out = [];
    var i;
    if (type === 'APPROACH') {
      var approaches = list(menu.approaches);
      for (i = 0; i < approaches.length; i++) {
        var approach = rec(approaches[i]);
        if (approach && text(approach.label)) out.push({ label: text(approach.label), params: { kind: approach.kind, runway: approach.runway } });
      }
    } else if (type === 'RUNWAY') {
      var runways = list(menu.runways);
      for (i = 0; i < runways.length; i++) {
        var runway = rec(runways[i]);
        if (runway && text(runway.label)) out.push({ label: text(runway.label), params: { runway: runway.runway } });
      }
    } else if (type === 'DIVERT') {
      var diverts = list(menu.diverts);
      for (i = 0; i < diverts.length; i++) {
        var divert = rec(diverts[i]);
        if (divert && text(divert.label)) out.push({ label: text(divert.label), params: { icao: divert.icao } });
      }
    }
    return out;
  }

  function atcParams(type, menu) {
    var level = rec(menu.level);
    if (type === 'LEVEL' && level && num(level.targetFt) !== null) return { altitudeFt: level.targetFt };
    return {};
  }

  function runwayInUse(menu) {
    var v = menu.runwayInUse;
    return text(v) || (rec(v) ? text(v.runway) : '');
  }

  function drawAtc() {
    var box = el.atc;
    if (!openBox(box, atcMenu)) return;
    var menu = atcMenu;
    var specs = [
      {
        tag: 'div',
        key: 'head',
        cls: 'kv-head kv-head-row',
        children: [
          { tag: 'span', key: 'words', text: text(menu.airport) || tr('btn.atcMenu') },
          buttonSpec('atcClose', tr('btn.close'), closeAtc, true, 'atcClose', 'close')
        ]
      }
    ];
    if (menu.ok !== true) {
      var reason = text(menu.reason);
      specs.push({ tag: 'div', key: 'refused', cls: 'kv-muted', text: reason === 'closed' || reason === 'standby' ? tr('atc.' + reason) : tr('atc.noController') });
      patch(box, specs);
      return;
    }
    if (menu.pending === true) specs.push({ tag: 'div', key: 'pending', cls: 'kv-muted', text: tr('atc.pending') });
    if (runwayInUse(menu)) specs.push({ tag: 'div', key: 'inUse', cls: 'kv-row', attrs: { 'data-field': 'runwayInUse' }, text: tr('atc.runwayInUse', { runway: runwayInUse(menu) }) });
    var level = rec(menu.level);
    if (level) {
      var step = function (ft) {
        return function () {
          askAtcByHand(ft);
        };
      };
      specs.push({
        tag: 'div',
        key: 'level',
        cls: 'kv-row',
        children: [
          { tag: 'span', key: 'words', text: tr('atc.level', { label: text(level.label) || DASH, now: text(level.nowLabel) || DASH }) },
          num(level.upFt) !== null ? buttonSpec('atcMenu', tr('btn.levelUp'), step(level.upFt), true, 'levelUp', 'up') : null,
          num(level.downFt) !== null ? buttonSpec('atcMenu', tr('btn.levelDown'), step(level.downFt), true, 'levelDown', 'down') : null
        ]
      });
    }
    var items = list(menu.items);
    if (!items.length) specs.push({ tag: 'div', key: 'none', cls: 'kv-muted', text: tr('atc.none') });
    var plain = [];
    var choiceRows = [];
    // A press asks what the newest menu offers; a choice it no longer holds sends nothing, and says so.
    var ask = function (type, choice) {
      return function () {
        var params = atcPick(type, choice);
        if (!params) {
          setResult('atcRequest', 'atc.gone', null, 'kv-fail');
          redrawSide();
          return;
        }
        run('atcRequest', 'atc.request', { type: type, params: params }, null, false, askAtc);
      };
    };
    // While the controller has a request waiting, another would be dropped.
    var atcState = snapshot ? rec(snapshot.atc) : null;
    var waiting = menu.pending === true || (atcState !== null && atcState.pending === true);
    var request = function (label, onClick, kind, key) {
      var b = buttonSpec('atcRequest', label, onClick, true, kind, key);
      if (waiting) b.props.disabled = true;
      return b;
    };
    for (var i = 0; i < items.length; i++) {
      var item = rec(items[i]);
      var type = item ? text(item.type) : '';
      if (!type) continue;
      var label = trOr('atc.' + type, type);
      var choices = atcChoices(type, menu);
      if (!choices.length) {
        plain.push(request(label, ask(type, null), 'atc:' + type, 'type:' + type));
        continue;
      }
      // One button per candidate, named as the controller's menu names it.
      var row = [{ tag: 'span', key: 'words', text: label }];
      for (var c = 0; c < choices.length; c++) {
        var b = request(choices[c].label, ask(type, choices[c].label), 'atc:' + type, 'choice:' + choices[c].label);
        b.attrs['data-choice'] = choices[c].label;
        row.push(b);
      }
      choiceRows.push({ tag: 'div', key: 'choices:' + type, cls: 'kv-row', children: row });
    }
    if (plain.length) specs.push({ tag: 'div', key: 'plain', cls: 'kv-row', children: plain });
    specs = specs.concat(choiceRows);
    specs.push(resultSpec('atcRequest'));
    patch(box, specs);
  }

  // ---- the map ----

  function worldPx(lat, lng, zoom) {
    var size = TILE * Math.pow(2, zoom);
    var s = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
    return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size };
  }

  function latLngOf(x, y, zoom) {
    var size = TILE * Math.pow(2, zoom);
    var lng = (x / size) * 360 - 180;
    var n = Math.PI - (2 * Math.PI * y) / size;
    return { lat: (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))), lng: lng };
  }

  function mapCenter() {
    var a = snapshot ? aircraftOf(snapshot) : null;
    if (view.follow && a) return { lat: a.lat, lng: a.lng };
    if (view.center) return view.center;
    return a ? { lat: a.lat, lng: a.lng } : null;
  }

  function drawMap() {
    var width = el.map.clientWidth;
    var height = el.map.clientHeight;
    var center = mapCenter();
    drawEmptyHint();
    drawTiles(center, width, height);
    drawOverlay(center, width, height);
  }

  function drawTiles(center, width, height) {
    var keep = {};
    if (center && link.tilePort !== null) {
      var z = view.zoom;
      var c = worldPx(center.lat, center.lng, z);
      var left = c.x - width / 2;
      var top = c.y - height / 2;
      var count = Math.pow(2, z);
      var x0 = Math.floor(left / TILE);
      var x1 = Math.floor((left + width) / TILE);
      var y0 = Math.max(0, Math.floor(top / TILE));
      var y1 = Math.min(count - 1, Math.floor((top + height) / TILE));
      for (var tx = x0; tx <= x1; tx++) {
        for (var ty = y0; ty <= y1; ty++) {
          var wx = ((tx % count) + count) % count;
          var key = view.style + '/' + z + '/' + wx + '/' + ty + '@' + link.tilePort;
          var tile = tiles[key] || newTile(key, view.style, z, wx, ty);
          if (!tile) continue;
          tile.img.style.left = Math.round(tx * TILE - left) + 'px';
          tile.img.style.top = Math.round(ty * TILE - top) + 'px';
          keep[key] = true;
        }
      }
    }
    for (var k in tiles) {
      if (Object.prototype.hasOwnProperty.call(tiles, k) && !keep[k]) {
        if (tiles[k].img.parentNode) tiles[k].img.parentNode.removeChild(tiles[k].img);
        delete tiles[k];
      }
    }
    el.attribution.textContent = ATTRIBUTION[view.style];
  }

  function newTile(key, style, z, x, y) {
    var img = document.createElement('img');
    var tile = { img: img, failedAt: 0 };
    img.alt = '';
    img.onerror = function () {
      // The map keeps its other tiles; this one is asked again after a while.
      tile.failedAt = Date.now();
      img.style.visibility = 'hidden';
      notice('notice.tiles');
      setTimeout(function () {
        if (tiles[key] === tile) {
          if (img.parentNode) img.parentNode.removeChild(img);
          delete tiles[key];
          safely(drawMap);
        }
      }, TILE_RETRY_MS);
    };
    img.src = 'http://127.0.0.1:' + link.tilePort + '/tiles/' + style + '/' + z + '/' + x + '/' + y + '.png';
    el.tiles.appendChild(img);
    tiles[key] = tile;
    return tile;
  }

  function drawOverlay(center, width, height) {
    var canvas = el.overlay;
    var ratio = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
    }
    var g = canvas.getContext && canvas.getContext('2d');
    if (!g) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    if (!center || !snapshot) return;
    var z = view.zoom;
    var c = worldPx(center.lat, center.lng, z);
    var at = function (p) {
      var w = worldPx(p.lat, p.lng, z);
      var size = TILE * Math.pow(2, z);
      var dx = w.x - c.x;
      if (dx > size / 2) dx -= size;
      if (dx < -size / 2) dx += size;
      return { x: width / 2 + dx, y: height / 2 + (w.y - c.y) };
    };
    var plan = rec(snapshot.flightPlan);
    // The planned route, dashed.
    if (plan) {
      var route = [point(plan.departure)];
      var wps = list(plan.waypoints);
      for (var i = 0; i < wps.length; i++) route.push(point(wps[i]));
      route.push(point(plan.destination));
      polyline(g, route, at, '#f0b429', 2, [6, 5]);
    }
    polyline(g, trail, at, '#ff4fa3', 3, null);
    // Nearby airports, then the flight's own, larger and named.
    var nearby = list(snapshot.nearby);
    for (var n = 0; n < nearby.length; n++) {
      var ap = point(nearby[n]);
      if (ap) marker(g, at(ap), 3, '#c8d3de', z >= 9 ? ap.label : '');
    }
    if (plan) {
      var dep = point(plan.departure);
      var dest = point(plan.destination);
      var alt = point(plan.alternate);
      if (dep) marker(g, at(dep), 6, '#6fb1f0', dep.label);
      if (alt) marker(g, at(alt), 5, '#f0b429', alt.label);
      if (dest) marker(g, at(dest), 7, '#3ccf7a', dest.label);
    }
    var pois = list(snapshot.pois);
    for (var p = 0; p < pois.length; p++) {
      var poi = point(pois[p]);
      if (poi) marker(g, at(poi), 5, rec(pois[p]).validated === true ? '#7fe0a6' : '#ffd48a', poi.label);
    }
    var target = rec(snapshot.target);
    var tp = point(target);
    if (tp && target.type === 'rescue') {
      var nmPx = pxPerNm(center.lat, z);
      var radius = num(target.withSearch === true ? target.searchRadiusNM : target.incidentRadiusNM);
      var spot = at(tp);
      if (radius !== null && radius > 0) {
        g.beginPath();
        g.arc(spot.x, spot.y, radius * nmPx, 0, Math.PI * 2);
        g.strokeStyle = '#ff6b5e';
        g.lineWidth = 2;
        g.stroke();
      }
      marker(g, spot, 6, '#ff6b5e', text(target.label));
      var lz = point({ lat: target.lzLat, lng: target.lzLng });
      if (lz) marker(g, at(lz), 5, '#ffffff', '');
    } else if (tp && (!plan || target.type !== 'cargo')) {
      marker(g, at(tp), 6, '#3ccf7a', tp.label);
    }
    var a = aircraftOf(snapshot);
    var rescue = rec(snapshot.rescue);
    var base = a && rescue && homeward(rescue) ? basePoint(rescue, plan, a) : null;
    if (base) {
      polyline(g, [a, base], at, '#6fb1f0', 2, [4, 4]);
      marker(g, at(base), 7, '#6fb1f0', base.label);
    }
    // While the app is gone the aircraft is drawn grey: where it was, not where it is.
    if (a) aircraftShape(g, at(a), a.heading || 0, link.state === 'linked' ? '#ffffff' : '#8a96a3');
    canvas.setAttribute('data-base', base ? base.label + '@' + base.lat.toFixed(3) + ',' + base.lng.toFixed(3) : '');
    // Where the aircraft was drawn, for whoever inspects the page.
    canvas.setAttribute('data-aircraft', a ? a.lat.toFixed(5) + ',' + a.lng.toFixed(5) : '');
  }

  function pxPerNm(lat, zoom) {
    var metersPerPx = (156543.034 * Math.cos((lat * Math.PI) / 180)) / Math.pow(2, zoom);
    return 1852 / metersPerPx;
  }

  function polyline(g, points, at, colour, widthPx, dash) {
    var started = false;
    g.beginPath();
    for (var i = 0; i < points.length; i++) {
      if (!points[i]) continue;
      var s = at(points[i]);
      if (started) g.lineTo(s.x, s.y);
      else g.moveTo(s.x, s.y);
      started = true;
    }
    if (!started) return;
    if (g.setLineDash) g.setLineDash(dash || []);
    g.strokeStyle = '#10161d';
    g.lineWidth = widthPx + 2;
    g.stroke();
    g.strokeStyle = colour;
    g.lineWidth = widthPx;
    g.stroke();
    if (g.setLineDash) g.setLineDash([]);
  }

  function marker(g, s, r, colour, label) {
    g.beginPath();
    g.arc(s.x, s.y, r, 0, Math.PI * 2);
    g.fillStyle = colour;
    g.fill();
    g.lineWidth = 1.5;
    g.strokeStyle = '#10161d';
    g.stroke();
    if (!label) return;
    // Dark words on a light halo read on the street map and on imagery alike.
    g.font = '700 12px "Segoe UI", Roboto, Arial, sans-serif';
    g.lineJoin = 'round';
    g.lineWidth = 4;
    g.strokeStyle = 'rgba(255, 255, 255, 0.92)';
    g.strokeText(label, s.x + r + 4, s.y + 4);
    g.fillStyle = '#10161d';
    g.fillText(label, s.x + r + 4, s.y + 4);
  }

  // The rescue's base: the flight's departure when it is that airport, else where distance and bearing lead.
  function basePoint(rescue, plan, a) {
    var icao = text(rescue.baseIcao);
    var dep = plan ? point(plan.departure) : null;
    if (dep && icao && dep.label === icao) return dep;
    var d = num(rescue.baseDistNM);
    var brg = num(rescue.baseBrg);
    if (d === null || brg === null) return null;
    var rad = Math.PI / 180;
    var delta = d / 3440.065;
    var theta = brg * rad;
    var lat1 = a.lat * rad;
    var lat2 = Math.asin(Math.sin(lat1) * Math.cos(delta) + Math.cos(lat1) * Math.sin(delta) * Math.cos(theta));
    var lng2 = a.lng * rad + Math.atan2(Math.sin(theta) * Math.sin(delta) * Math.cos(lat1), Math.cos(delta) - Math.sin(lat1) * Math.sin(lat2));
    var lng = ((lng2 / rad + 540) % 360) - 180;
    return { lat: lat2 / rad, lng: lng, label: icao };
  }

  function aircraftShape(g, s, heading, colour) {
    g.save();
    g.translate(s.x, s.y);
    g.rotate((heading * Math.PI) / 180);
    g.beginPath();
    g.moveTo(0, -13);
    g.lineTo(9, 10);
    g.lineTo(0, 5);
    g.lineTo(-9, 10);
    g.closePath();
    g.fillStyle = colour;
    g.fill();
    g.lineWidth = 2;
    g.strokeStyle = '#10161d';
    g.stroke();
    g.restore();
  }

  function pad2(n) {
    return (n < 10 ? '0' : '') + n;
  }

  // While the app is gone the last state stays shown, dimmed, with the time it came.
  function drawStale() {
    if (!el.stale) return;
    var stale = link.state !== 'linked' && snapshot !== null && lastStateAt !== null;
    el.stale.hidden = !stale;
    el.stale.textContent = stale
      ? tr('stale.since', { time: pad2(lastStateAt.getHours()) + ':' + pad2(lastStateAt.getMinutes()) + ':' + pad2(lastStateAt.getSeconds()) })
      : '';
    el.glance.className = stale ? 'kv-stale' : '';
  }

  function drawEmptyHint() {
    if (!el.mapEmpty) return;
    var a = snapshot ? aircraftOf(snapshot) : null;
    var words = '';
    if (link.state === 'refused') words = tr('hint.refused');
    else if (link.state !== 'linked' && !a) words = tr('hint.looking');
    else if (link.state === 'linked' && !a) words = tr('noAircraft');
    el.mapEmpty.textContent = words;
    el.mapEmpty.hidden = words === '';
    // The map's tools move a map that has a position; without one they would only hide the words.
    el.mapTools.hidden = !(snapshot && aircraftOf(snapshot));
  }

  function setFollow(on) {
    view.follow = on;
    if (!on) view.center = mapCenter();
    drawStatic();
    safely(drawMap);
  }

  function wireMap() {
    var drag = null;
    el.map.onmousedown = function (e) {
      if (e.target && e.target.tagName === 'BUTTON') return;
      var center = mapCenter();
      if (!center) return;
      var c = worldPx(center.lat, center.lng, view.zoom);
      drag = { x: e.clientX, y: e.clientY, cx: c.x, cy: c.y };
      e.preventDefault();
    };
    window.addEventListener('mousemove', function (e) {
      if (!drag) return;
      var dx = e.clientX - drag.x;
      var dy = e.clientY - drag.y;
      if (view.follow && Math.abs(dx) + Math.abs(dy) < 4) return;
      view.follow = false;
      view.center = latLngOf(drag.cx - dx, drag.cy - dy, view.zoom);
      drawStatic();
      safely(drawMap);
    });
    window.addEventListener('mouseup', function () {
      drag = null;
    });
    el.map.addEventListener('wheel', function (e) {
      e.preventDefault();
      zoomBy(e.deltaY < 0 ? 1 : -1);
    });
    el.zoomIn.onclick = function () {
      zoomBy(1);
    };
    el.zoomOut.onclick = function () {
      zoomBy(-1);
    };
    el.follow.onclick = function () {
      setFollow(!view.follow);
    };
    el.style.onclick = function () {
      view.style = STYLES[(STYLES.indexOf(view.style) + 1) % STYLES.length];
      drawStatic();
      safely(drawMap);
    };
    window.addEventListener('resize', function () {
      safely(drawMap);
    });
  }

  function zoomBy(step) {
    var next = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, view.zoom + step));
    if (next === view.zoom) return;
    view.zoom = next;
    safely(drawMap);
  }

  // The words that do not follow the snapshot: the map's tools and the link state.
  function drawStatic() {
    el.zoomIn.title = tr('map.zoomIn');
    el.zoomOut.title = tr('map.zoomOut');
    el.follow.textContent = view.follow ? tr('map.follow') : tr('map.free');
    el.follow.className = 'kv-tool kv-wide' + (view.follow ? ' kv-on' : '');
    el.style.textContent = tr('map.' + view.style);
    el.statusText.textContent = tr('status.' + link.state);
    redrawSide();
    drawEmptyHint();
  }

  function start() {
    var ids = {
      dot: 'kv-dot',
      statusText: 'kv-status-text',
      notice: 'kv-notice',
      map: 'kv-map',
      tiles: 'kv-tiles',
      overlay: 'kv-overlay',
      zoomIn: 'kv-zoom-in',
      zoomOut: 'kv-zoom-out',
      follow: 'kv-follow',
      style: 'kv-style',
      attribution: 'kv-attribution',
      mapEmpty: 'kv-map-empty',
      mapTools: 'kv-map-tools',
      glance: 'kv-glance',
      stale: 'kv-stale',
      side: 'kv-side',
      actions: 'kv-actions',
      legs: 'kv-legs',
      atc: 'kv-atc'
    };
    for (var name in ids) {
      if (Object.prototype.hasOwnProperty.call(ids, name)) el[name] = document.getElementById(ids[name]);
    }
    wireMap();
    wireHand();
    setLink('looking');
    drawStatic();
    scan();
  }

  window.addEventListener('load', start);
})();
