const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The accessible name of a home-screen bank card: the card is named by all it shows, its title
 * first, then the "导入" tag of an imported bank and the meta line "{q} 题 / …".
 */
export function bankCardName(title: string): RegExp {
  return new RegExp(`^${escapeRegExp(title)}\\s*(导入\\s*)?\\d+ 题`);
}
