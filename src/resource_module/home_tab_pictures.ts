/**
 * The pictures every home tab draws in its first frame, as asset paths. Each is an SVG, and the
 * browser makes a document of its own for an SVG picture when its file arrives, some 15 ms on a
 * slow phone: met first by the home tab, those documents were made between the tab's drawing
 * and its frame. The launch image of a returning start loads them unseen during its second.
 * The member button's and the love-assist card's pictures are left out: they show only when
 * the configuration switches payment on.
 */
const images = 'packages/resource_module/assets/images';

export const homeTabPictures = {
  curve: `${images}/home_enable_curve_bg.svg`,
  people: `${images}/home_hero_people_figma.svg`,
  userIcon: `${images}/home-icon-user.svg`,
} as const;
