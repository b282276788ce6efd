/** The help panel's own words per help language (built in, not in the string tables). */

const WORDS: Readonly<Record<string, { help: string; close: string; wikiNote: string }>> = {
  en: {
    help: 'Help',
    close: 'Close (Esc)',
    wikiNote:
      'The links above open the Kestrova documentation wiki in your browser. It describes the same features, but its pictures and screen names may differ from this app’s; it will be brought up to date when this app leaves its beta phase.',
  },
  fr: {
    help: 'Aide',
    close: 'Fermer (Echap)',
    wikiNote:
      'Les liens ci-dessus ouvrent le wiki de documentation de Kestrova dans votre navigateur. Il décrit les mêmes fonctions, mais ses images et les noms de ses écrans peuvent différer de ceux de cette application ; il sera mis à jour à la sortie de la bêta.',
  },
  de: {
    help: 'Hilfe',
    close: 'Schließen (Esc)',
    wikiNote:
      'Die Links oben öffnen das Dokumentations-Wiki von Kestrova in Ihrem Browser. Es beschreibt dieselben Funktionen, seine Bilder und Bildschirmnamen können jedoch von dieser App abweichen; es wird aktualisiert, sobald diese App die Beta-Phase verlässt.',
  },
  es: {
    help: 'Ayuda',
    close: 'Cerrar (Esc)',
    wikiNote:
      'Los enlaces anteriores abren la wiki de documentación de Kestrova en tu navegador. Describe las mismas funciones, aunque sus imágenes y los nombres de sus pantallas pueden diferir de los de esta aplicación; se actualizará cuando la aplicación salga de la fase beta.',
  },
  it: {
    help: 'Aiuto',
    close: 'Chiudi (Esc)',
    wikiNote:
      'I link qui sopra aprono il wiki di documentazione di Kestrova nel browser. Descrive le stesse funzioni, anche se le immagini e i nomi delle schermate possono differire da quelli di questa app; sarà aggiornato quando l’app uscirà dalla fase beta.',
  },
  ja: {
    help: 'ヘルプ',
    close: '閉じる (Esc)',
    wikiNote:
      '上のリンクはKestrovaのドキュメントWikiをブラウザーで開きます。機能は同じですが、画像や画面の名前はこのアプリと異なる場合があります。このWikiは、アプリがベータ版を終えた時点で更新されます。',
  },
};

/** The words of a help language; English for any other. */
export function helpWords(lang: string | null | undefined): { help: string; close: string; wikiNote: string } {
  // The match is exact and case-sensitive: "de" gives the German words, while "DE" or "de-AT"
  // falls through to English. A null or undefined language skips the lookup altogether. The
  // own-property check matters because a plain object also answers to inherited names, so
  // "constructor" would otherwise yield a function instead of a set of words. The `en` entry must
  // stay in the table, since each failed lookup ends there and the cast hides its absence from the
  // type checker. Callers get the table's own object, not a copy, so they must not change it. A
  // new language needs all three words, or the record type rejects it.
  return (
    (lang && Object.hasOwn(WORDS, lang) ? WORDS[lang] : undefined) ??
    (WORDS.en as { help: string; close: string; wikiNote: string })
  );
}
