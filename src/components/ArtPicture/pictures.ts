// The drawings (art/<name>.svg) that the page carries as symbols of one inline SVG, drawn by
// <ArtPicture>: the first screen's marks, each drawn once per use at no request and no
// document of its own. (A picture in a stylesheet, even inlined, costs the browser an SVG
// document apiece, several milliseconds of a cheap phone's main thread each time a screen
// first shows it.)
/* eslint-disable no-restricted-syntax -- the drawings' own paths under art/, not routes */
export const ART_PICTURES = [
  'tabBar/home',
  'tabBar/home_active',
  'tabBar/task',
  'tabBar/task_active',
  'tabBar/message',
  'tabBar/message_active',
  'tabBar/my',
  'tabBar/my_active',
  'tabBar/release',
  'pages/index/location',
  'pages/index/match',
  'pages/index/search',
  'pages/index/day',
  'pages/index/location_no_color',
  'pages/index/red',
  'pages/index/primary',
  'pages/index/blue',
  'pages/index/tick',
] as const
/* eslint-enable no-restricted-syntax */

export type ArtPictureName = (typeof ART_PICTURES)[number]

/** the id of a drawing's symbol in the page */
export function artSymbolId(name: string): string {
  return `art-${name.replace(/\//g, '-')}`
}

/** the element that holds the symbols, the first of the page's body */
export const ART_SPRITE_CLASS = 'art-sprite'
