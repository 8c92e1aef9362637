/** One code the pool would have e-mailed. */
export type SentCode = { at: string; email: string; purpose: 'inscription' | 'mot de passe'; code: string };

/**
 * Upper bound on the codes held in memory: the 201st code recorded pushes out the first.
 */
const KEPT = 200;

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "<" becomes "&#60;".
 * Both quote characters are covered too.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The codes the local pool sends: no e-mail leaves the machine, they are listed here instead. */
export class CodeBook {
  /**
   * Oldest first, and in memory only: a new book starts empty.
   */
  private readonly codes: SentCode[] = [];

  constructor(private readonly print: (line: string) => void) {}

  record(entry: Omit<SentCode, 'at'>): void {
    const sent = { at: new Date().toISOString(), ...entry };
    this.codes.push(sent);
    // Trims from the front, where the oldest are: at 201 entries it removes 1.
    if (this.codes.length > KEPT) this.codes.splice(0, this.codes.length - KEPT);
    // The identity test matches this line's exact shape to tell code lines from the rest of the
    // log.
    this.print(`Code (${sent.purpose}) pour ${sent.email} : ${sent.code}`);
  }

  /** Newest first. */
  list(): SentCode[] {
    // Reverses a copy, because reverse works in place and would break the oldest-first order that
    // record trims by.
    return [...this.codes].reverse();
  }

  page(): string {
    // A time such as 2030-01-02T03:04:05.678Z shows as 2030-01-02 03:04:05, still in UTC.
    const rows = this.list()
      .map(
        (sent) =>
          `<tr><td>${escapeHtml(sent.at.replace('T', ' ').slice(0, 19))}</td><td>${escapeHtml(sent.email)}</td>` +
          `<td>${escapeHtml(sent.purpose)}</td><td class="code">${escapeHtml(sent.code)}</td></tr>`,
      )
      .join('\n');
    return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Vesko : codes envoyés</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse}td,th{padding:4px 8px;border-bottom:1px solid #ddd;text-align:left}.code{font-family:monospace;font-size:1.2em}</style>
</head><body><h1>Codes envoyés par e-mail</h1>
<p>Aucun e-mail ne quitte cette machine : chaque code de vérification ou de mot de passe que l'espace de comptes local envoie est listé ici, le plus récent en premier. Recharge la page après une inscription.</p>
${rows ? `<table><thead><tr><th>Heure (UTC)</th><th>Email</th><th>Pour</th><th>Code</th></tr></thead><tbody>\n${rows}\n</tbody></table>` : '<p>Aucun code envoyé pour le moment.</p>'}
</body></html>`;
  }
}
