export type TextTransform = 'uppercase' | 'lowercase' | 'capitalize' | 'titleize' | 'none' | (string & {});

function capitalizeWord(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}

/** Case transforms of ThemedText; an unknown mode leaves the text as it is. */
export function transformText(text: string, mode: TextTransform): string {
  switch (mode) {
    case 'uppercase':
      return text.toUpperCase();
    case 'lowercase':
      return text.toLowerCase();
    case 'capitalize':
      return capitalizeWord(text);
    case 'titleize':
      // Split at single spaces only, so runs of spaces survive the round trip.
      return text.split(' ').map(capitalizeWord).join(' ');
    default:
      return text;
  }
}
