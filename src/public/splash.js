/*
 * The splash's own script. It runs as the markup is parsed, before the page's
 * modules load, and publishes the window globals by which the boot reports
 * its steps. Every global tolerates missing elements.
 */
(function () {
  'use strict';

  var DICT = {
    en: {
      interface: 'Loading interface…',
      updates: 'Checking for updates',
      components: 'Loading components',
      ready: 'Starting app',
      'sub.contact': 'Contacting update server',
      'sub.manifest': 'Fetching version info',
      'sub.compare': 'Comparing versions',
    },
    fr: {
      interface: 'Chargement de l’interface…',
      updates: 'Recherche de mises à jour',
      components: 'Chargement des composants',
      ready: 'Démarrage',
      'sub.contact': 'Connexion au serveur',
      'sub.manifest': 'Récupération du manifeste',
      'sub.compare': 'Comparaison des versions',
    },
    de: {
      interface: 'Oberfläche wird geladen…',
      updates: 'Suche nach Updates',
      components: 'Komponenten werden geladen',
      ready: 'App wird gestartet',
      'sub.contact': 'Verbindung zum Server',
      'sub.manifest': 'Versionsdaten abrufen',
      'sub.compare': 'Versionen vergleichen',
    },
    es: {
      interface: 'Cargando interfaz…',
      updates: 'Buscando actualizaciones',
      components: 'Cargando componentes',
      ready: 'Iniciando aplicación',
      'sub.contact': 'Conectando al servidor',
      'sub.manifest': 'Obteniendo manifiesto',
      'sub.compare': 'Comparando versiones',
    },
    it: {
      interface: 'Caricamento interfaccia…',
      updates: 'Ricerca aggiornamenti',
      components: 'Caricamento componenti',
      ready: 'Avvio applicazione',
      'sub.contact': 'Connessione al server',
      'sub.manifest': 'Recupero del manifesto',
      'sub.compare': 'Confronto versioni',
    },
    ja: {
      interface: 'インターフェースを読み込み中…',
      updates: '更新を確認中',
      components: 'コンポーネントを読み込み中',
      ready: 'アプリを起動中',
      'sub.contact': '更新サーバーに接続中',
      'sub.manifest': 'バージョン情報を取得中',
      'sub.compare': 'バージョンを比較中',
    },
  };

  // Start times, ms since the page's time origin; the interface step began with the page.
  var starts = { 'step:interface': 0 };

  function now() {
    try {
      return performance.now();
    } catch (e) {
      return 0;
    }
  }

  function duration(ms) {
    return ms < 1000 ? Math.round(ms) + 'ms' : (ms / 1000).toFixed(1) + 's';
  }

  function splash() {
    return document.getElementById('splash');
  }

  function find(selector) {
    var root = splash();
    return root ? root.querySelector(selector) : null;
  }

  function setStatus(row, key, status) {
    if (!row) return;
    row.setAttribute('data-status', status);
    var field = row.querySelector('[data-duration]');
    if (status === 'active') {
      starts[key] = now();
      if (field) field.textContent = '';
    } else if (status === 'done') {
      var start = starts[key];
      if (typeof start === 'number' && field) field.textContent = duration(now() - start);
    }
  }

  function relabel(lang) {
    var table = Object.prototype.hasOwnProperty.call(DICT, lang) ? DICT[lang] : DICT.en;
    var root = splash();
    if (!root) return;
    var labels = root.querySelectorAll('[data-key]');
    for (var i = 0; i < labels.length; i++) {
      var key = labels[i].getAttribute('data-key');
      if (key && Object.prototype.hasOwnProperty.call(table, key)) labels[i].textContent = table[key];
    }
  }

  try {
    var browser = String(navigator.language || '')
      .slice(0, 2)
      .toLowerCase();
    if (Object.prototype.hasOwnProperty.call(DICT, browser)) relabel(browser);
  } catch (e) {}

  window.__splashSetStep = function (name, status) {
    setStatus(find('[data-step="' + name + '"]'), 'step:' + name, status);
  };

  window.__splashSetSubStep = function (parent, name, status) {
    setStatus(
      find('[data-parent="' + parent + '"] [data-substep="' + name + '"]'),
      'sub:' + parent + ':' + name,
      status,
    );
  };

  window.__splashShowSubSteps = function (parent, visible) {
    var block = find('[data-parent="' + parent + '"]');
    if (block) block.hidden = !visible;
  };

  window.__splashSetLog = function (text) {
    var line = document.getElementById('splash-log');
    if (!line) return;
    var value = text == null ? '' : String(text);
    line.textContent = value;
    line.title = value;
    line.hidden = value === '';
  };

  window.__splashSetLang = function (lang) {
    relabel(lang);
  };

  window.__splashRemove = function () {
    var root = splash();
    if (!root) return;
    root.style.opacity = '0';
    setTimeout(function () {
      if (root.parentNode) root.parentNode.removeChild(root);
    }, 300);
  };

  window.__splashSetStep('interface', 'done');
  window.__splashSetStep('updates', 'active');
})();
