/**
 * Texts of the update screen and of the boot's failure panel. They have their
 * own small table because the boot runs before the application's string
 * tables are loaded.
 */

/** The keys of the update screen's table. */
type UpdateTextKey =
  | 'updateAvailable'
  | 'downloading'
  | 'installing'
  | 'restartAuto'
  | 'stalledTitle'
  | 'errorTitle'
  | 'installErrorTitle'
  | 'retry'
  | 'startCurrent'
  | 'downloadManually'
  | 'startsOnNewVersion'
  | 'loadFailedTitle'
  | 'loadFailedBody'
  | 'reload';

/**
 * Partial lets a language leave out keys, which updateText then takes from English. A key outside
 * UpdateTextKey is still a type error, so a new text has to be added to that union first.
 */
type UpdateTable = Partial<Record<UpdateTextKey, string>>;

/** The table per language; English is complete, the others fall back to it key by key. */
const UPDATE_TEXT: Readonly<Record<string, UpdateTable>> = {
  en: {
    updateAvailable: 'Update {version} available',
    downloading: 'Downloading the update…',
    installing: 'Installing {version}',
    restartAuto: 'The app restarts by itself in a moment.',
    stalledTitle: 'The download has stalled',
    errorTitle: 'The download failed',
    installErrorTitle: 'The update could not be installed',
    retry: 'Retry',
    startCurrent: 'Start the current version',
    downloadManually: 'Download manually',
    startsOnNewVersion: 'Kestrova Tarnwick starts on the new version once it is installed.',
    loadFailedTitle: 'The app could not start',
    loadFailedBody: 'Part of the application failed to load. Reload to try again.',
    reload: 'Reload',
  },
  fr: {
    updateAvailable: 'Mise à jour {version} disponible',
    downloading: 'Téléchargement de la mise à jour…',
    installing: 'Installation de {version}',
    restartAuto: 'L’application redémarre d’elle-même dans un instant.',
    stalledTitle: 'Le téléchargement est bloqué',
    errorTitle: 'Le téléchargement a échoué',
    installErrorTitle: 'La mise à jour n’a pas pu être installée',
    retry: 'Réessayer',
    startCurrent: 'Démarrer la version actuelle',
    downloadManually: 'Télécharger manuellement',
    startsOnNewVersion: 'Kestrova Tarnwick démarrera sur la nouvelle version une fois installée.',
    loadFailedTitle: 'L’application n’a pas pu démarrer',
    loadFailedBody: 'Une partie de l’application n’a pas pu être chargée. Rechargez pour réessayer.',
    reload: 'Recharger',
  },
  de: {
    updateAvailable: 'Update {version} verfügbar',
    downloading: 'Update wird heruntergeladen…',
    installing: '{version} wird installiert',
    restartAuto: 'Die App startet gleich von selbst neu.',
    stalledTitle: 'Der Download hängt',
    errorTitle: 'Der Download ist fehlgeschlagen',
    installErrorTitle: 'Das Update konnte nicht installiert werden',
    retry: 'Erneut versuchen',
    startCurrent: 'Aktuelle Version starten',
    downloadManually: 'Manuell herunterladen',
    startsOnNewVersion: 'Kestrova Tarnwick startet nach der Installation mit der neuen Version.',
    loadFailedTitle: 'Die App konnte nicht starten',
    loadFailedBody: 'Ein Teil der Anwendung konnte nicht geladen werden. Neu laden, um es erneut zu versuchen.',
    reload: 'Neu laden',
  },
  es: {
    updateAvailable: 'Actualización {version} disponible',
    downloading: 'Descargando la actualización…',
    installing: 'Instalando {version}',
    restartAuto: 'La aplicación se reiniciará sola en un momento.',
    stalledTitle: 'La descarga se ha detenido',
    errorTitle: 'La descarga ha fallado',
    installErrorTitle: 'No se pudo instalar la actualización',
    retry: 'Reintentar',
    startCurrent: 'Iniciar la versión actual',
    downloadManually: 'Descargar manualmente',
    startsOnNewVersion: 'Kestrova Tarnwick se iniciará con la nueva versión una vez instalada.',
    loadFailedTitle: 'La aplicación no pudo iniciarse',
    loadFailedBody: 'Una parte de la aplicación no se pudo cargar. Recarga para intentarlo de nuevo.',
    reload: 'Recargar',
  },
  it: {
    updateAvailable: 'Aggiornamento {version} disponibile',
    downloading: 'Download dell’aggiornamento…',
    installing: 'Installazione di {version}',
    restartAuto: 'L’app si riavvierà da sola tra un momento.',
    stalledTitle: 'Il download si è bloccato',
    errorTitle: 'Il download non è riuscito',
    installErrorTitle: 'Impossibile installare l’aggiornamento',
    retry: 'Riprova',
    startCurrent: 'Avvia la versione attuale',
    downloadManually: 'Scarica manualmente',
    startsOnNewVersion: 'Kestrova Tarnwick si avvierà con la nuova versione una volta installata.',
    loadFailedTitle: 'Impossibile avviare l’app',
    loadFailedBody: 'Non è stato possibile caricare una parte dell’applicazione. Ricarica per riprovare.',
    reload: 'Ricarica',
  },
  ja: {
    updateAvailable: 'アップデート {version} があります',
    downloading: 'アップデートをダウンロード中…',
    installing: '{version} をインストール中',
    restartAuto: 'まもなくアプリが自動的に再起動します。',
    stalledTitle: 'ダウンロードが停止しました',
    errorTitle: 'ダウンロードに失敗しました',
    installErrorTitle: 'アップデートをインストールできませんでした',
    retry: '再試行',
    startCurrent: '現在のバージョンを起動',
    downloadManually: '手動でダウンロード',
    startsOnNewVersion: 'インストール後、Kestrova Tarnwick は新しいバージョンで起動します。',
    loadFailedTitle: 'アプリを起動できませんでした',
    loadFailedBody: 'アプリケーションの一部を読み込めませんでした。再読み込みしてもう一度お試しください。',
    reload: '再読み込み',
  },
};

/**
 * The text of `key` in `lang`, else in English, else the key itself; each
 * {name} placeholder of `vars` is filled once.
 */
export function updateText(
  lang: string | null | undefined,
  key: string,
  vars?: Record<string, unknown>,
  table: Readonly<Record<string, UpdateTable>> = UPDATE_TEXT,
): string {
  // Only the table's own entries count: a plain lookup of a name such as "constructor" would
  // return a member inherited from Object.prototype. The match is exact, so "de-DE" does not find
  // "de" and ends up with the English texts, as do null and undefined.
  const own = lang && Object.hasOwn(table, lang) ? table[lang] : undefined;
  // Takes one text out of one language's table, or undefined when the table or the key is absent.
  // The own-property check matters here too, because key is any string: "toString" must not yield
  // the inherited function. The cast only satisfies the type checker.
  const pick = (t: UpdateTable | undefined): string | undefined =>
    t && Object.hasOwn(t, key) ? t[key as UpdateTextKey] : undefined;
  // The || makes an empty text count as missing, which ?? would not. For a key that German lacks,
  // the first pick gives undefined and the English text is used; if English lacks it too, the key
  // itself is shown, so the result is a string even for an unknown key. A table passed in without
  // an English entry is tolerated as well, since pick accepts undefined.
  let text = pick(own) || pick(table.en) || key;
  // The value is handed over by a function because replace() gives patterns such as $& a special
  // meaning in a replacement string; this way "$&1" is inserted literally. A string pattern
  // matches only the first occurrence, so a text that names {version} twice keeps the second one
  // as written. The names are handled one after the other on the growing text, so a value that
  // itself contains a later name's placeholder gets that filled too. Values go through String(),
  // which turns undefined into the word "undefined".
  if (vars) for (const [name, value] of Object.entries(vars)) text = text.replace(`{${name}}`, () => String(value));
  // Placeholders that vars does not name are still in the text at this point, so a caller has to
  // pass every name its text uses: "Installing {version}" without vars would be shown with the
  // braces.
  return text;
}
