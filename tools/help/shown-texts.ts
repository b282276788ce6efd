/** What a language's screens show, as the help check reads a bold label against it. */

/**
 * The texts a language's screens show. A text that carries values ("Next payment {date}", "Schedule pay: …",
 * "Rent {rent} + boosts {boosts} kits/week") also shows each fixed part around its values on its own, and a label
 * may name such a part by its first words ("Prochain paiement" of "Prochain paiement le {date}").
 */
export class ShownTexts extends Set<string> {
  /** The fixed parts, sorted once read: a label names a part it leads. */
  private readonly parts: string[] = [];
  private partsSorted = true;
  /** Texts with values, as patterns a label with the values filled in matches ("Assign to 7 flights"). */
  private readonly filled: RegExp[] = [];
  constructor(texts: readonly string[]) {
    super();
    for (const value of texts) {
      const text = value.trim();
      super.add(text);
      // Only texts whose fixed words say something: "{n}" or "{a} / {b}" would match any figure.
      if (
        /\{[^}]*\}/u.test(text) &&
        text.length <= 60 &&
        (text.replace(/\{[^}]*\}/gu, '').match(/\p{L}/gu) ?? []).length >= 3
      )
        this.filled.push(
          new RegExp(
            `^${text
              .split(/\{[^}]*\}/u)
              .map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&'))
              .join('.{1,24}?')}$`,
            'u',
          ),
        );
      // A legend of several sentences ("Red: a schedule conflict. Purple: a rest under way.") shows each of them.
      if (!/[{:：。·]|\.\s/u.test(text)) continue;
      for (const piece of text.split(/\{[^}]*\}|[:：。·]|\.\s+/u)) {
        // A per cent sign closing a figure ("Above 100 %") stays with it.
        const part = /\d\s?%$/u.test(piece.trim())
          ? piece.trim().replace(/^[\s\p{P}\p{S}]+/u, '')
          : piece.replace(/^[\s\p{P}\p{S}]+|[\s\p{P}\p{S}]+$/gu, '');
        // Japanese writes a value's particle after it ("{icao}へ移転中"): the label is what follows it.
        for (const each of [part, part.replace(/^[へにでのをはがと](?=\p{Script=Han}|\p{Script=Katakana})/u, '')]) {
          if (each && each !== text) {
            super.add(each);
            this.parts.push(each);
            this.partsSorted = false;
          }
        }
      }
    }
  }
  // What `shows` answered, per label: pages of one screen ask the same labels again.
  private readonly answered = new Map<string, boolean>();
  override add(text: string): this {
    this.answered?.clear();
    return super.add(text);
  }
  /** The label is one of the texts, a fixed part of one, or a text with its values filled in. */
  shows(label: string): boolean {
    const known = this.answered.get(label);
    if (known !== undefined) return known;
    const found = this.findsIn(label);
    this.answered.set(label, found);
    return found;
  }
  private findsIn(label: string): boolean {
    return (
      super.has(label) ||
      this.leadsPart(`${label} `) ||
      (/\d/u.test(label) && this.filled.some((pattern) => pattern.test(label)))
    );
  }
  // A binary search for the first part at or after `leading` in code-unit order.
  private leadsPart(leading: string): boolean {
    if (!this.partsSorted) {
      this.parts.sort();
      this.partsSorted = true;
    }
    let low = 0;
    let high = this.parts.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.parts[mid]! < leading) low = mid + 1;
      else high = mid;
    }
    return this.parts[low]?.startsWith(leading) ?? false;
  }
  override has(label: string): boolean {
    if (this.shows(label)) return true;
    // A label led by the icon the screen draws beside its words ("🛌 rests until") names those words.
    const bare = label.replace(/^[\p{S}\p{P}\s]+/u, '');
    if (bare !== label && bare !== '' && this.has(bare)) return true;
    // A bold sentence that ends with its full stop leads a paragraph in; it names no control.
    if (/[.。]$/u.test(label) && !label.endsWith('..')) return true;
    // A quantity ("3 NM", "1,500 ft AGL", "2 × company level", "14 Stunden") names no control either: it leads with its figure.
    const words = (label.match(/\p{L}+/gu) ?? []).length;
    if (/^[~≈≤≥<>+\-−]?\s?\d/u.test(label) && words <= 4) return true;
    // A moment of the week ("Sunday 00:00 UTC") is a time, not a control.
    if (/\b\d{1,2}:\d{2}(\s?UTC)?$/u.test(label) && words <= 3) return true;
    // Controls named together ("Strips / Table", "All / VA / Mine"), or a path through them
    // ("Settings → Flight Sim → In-sim 3D scenery"), are each shown.
    const named = label.split(/\s+\/\s+|／|\s*→\s*/u);
    return named.length > 1 && named.every((each) => each.trim() !== '' && this.has(each.trim()));
  }
}

/** The texts of several screens' namespaces together, each read as `ShownTexts` reads its own. */
export class ShownUnion extends ShownTexts {
  constructor(private readonly members: readonly ShownTexts[]) {
    super([]);
  }
  override shows(label: string): boolean {
    return super.shows(label) || this.members.some((member) => member.shows(label));
  }
}
