/** The help panel's own words per help language (built in, not in the string tables). */

const WORDS: Readonly<Record<string, { help: string; close: string; wikiNote: string }>> = {
  en: {
    help: 'Help',
    close: 'Close (Esc)',
    wikiNote:
      'The links above lead to the documentation of the older desktop client. Its features are the same, though its screens differ from this app’s; that documentation will be brought up to date when this app leaves its beta phase.',
  },
  fr: {
    help: 'Aide',
    close: 'Fermer (Echap)',
    wikiNote:
      'Les liens ci-dessus mènent à la documentation de l’ancien client de bureau. Ses fonctions sont les mêmes, mais ses écrans diffèrent de ceux de cette application ; cette documentation sera mise à jour à la sortie de la bêta.',
  },
  de: {
    help: 'Hilfe',
    close: 'Schließen (Esc)',
    wikiNote:
      'Die Links oben führen zur Dokumentation des älteren Desktop-Clients. Die Funktionen sind dieselben, die Bildschirme unterscheiden sich jedoch; die Dokumentation wird aktualisiert, sobald diese App die Beta-Phase verlässt.',
  },
  es: {
    help: 'Ayuda',
    close: 'Cerrar (Esc)',
    wikiNote:
      'Los enlaces anteriores llevan a la documentación del antiguo cliente de escritorio. Sus funciones son las mismas, aunque sus pantallas difieren de las de esta aplicación; esa documentación se actualizará cuando la aplicación salga de la fase beta.',
  },
  it: {
    help: 'Aiuto',
    close: 'Chiudi (Esc)',
    wikiNote:
      'I link qui sopra portano alla documentazione del vecchio client desktop. Le funzioni sono le stesse, anche se le schermate differiscono da quelle di questa app; la documentazione sarà aggiornata quando l’app uscirà dalla fase beta.',
  },
  ja: {
    help: 'ヘルプ',
    close: '閉じる (Esc)',
    wikiNote:
      '上のリンクは旧デスクトップクライアントのドキュメントにつながります。機能は同じですが、画面はこのアプリと異なります。このドキュメントは、アプリがベータ版を終えた時点で更新されます。',
  },
};

/** The words of a help language; English for any other. */
export function helpWords(lang: string | null | undefined): { help: string; close: string; wikiNote: string } {
  return (
    (lang && Object.hasOwn(WORDS, lang) ? WORDS[lang] : undefined) ??
    (WORDS.en as { help: string; close: string; wikiNote: string })
  );
}
