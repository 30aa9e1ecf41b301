// The drawings (art/<path>.svg) that the page carries as symbols of one inline SVG, drawn by
// <ArtPicture>: the first screen's marks, each drawn once per use at no request and no
// document of its own. (A picture in a stylesheet, even inlined, costs the browser an SVG
// document apiece, several milliseconds of a cheap phone's main thread each time a screen
// first shows it.) By the name a screen draws it by.
/* eslint-disable no-restricted-syntax -- the drawings' own paths under art/, not routes */
export const ART_PICTURES = {
  home: 'tabBar/home',
  home_active: 'tabBar/home_active',
  task: 'tabBar/task',
  task_active: 'tabBar/task_active',
  message: 'tabBar/message',
  message_active: 'tabBar/message_active',
  my: 'tabBar/my',
  my_active: 'tabBar/my_active',
  release: 'tabBar/release',
  location: 'pages/index/location',
  match: 'pages/index/match',
  search: 'pages/index/search',
  day: 'pages/index/day',
  location_no_color: 'pages/index/location_no_color',
  red: 'pages/index/red',
  primary: 'pages/index/primary',
  blue: 'pages/index/blue',
  tick: 'pages/index/tick',
} as const
/* eslint-enable no-restricted-syntax */

export type ArtPictureName = keyof typeof ART_PICTURES

/** the id of a drawing's symbol in the page */
export function artSymbolId(name: string): string {
  return `art-${name}`
}

/** the element that holds the symbols, the first of the page's body */
export const ART_SPRITE_CLASS = 'art-sprite'
