/*
 * Compares each built address with its full literal text, so a changed route, query name or
 * encoding shows up here. Screens with an optional argument are mostly tried both with and without
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  battlePath,
  communityPath,
  feedbackPath,
  friendsPath,
  leaderboardPath,
  practicePath,
  resultPath,
  reviewPath,
  searchPath,
  settingsPath,
  setupPath,
} from './paths';

describe('screen addresses', () => {
  // Encoding keeps an id in one piece: a raw '/' would start another path segment, '#' or '?'
  // would end the path, and '&' would start another query value. Spaces become %20, not '+'. A
  // default tab or an empty search adds no query at all.
  it.each([
    ['setup', setupPath('web'), '/setup/web'],
    ['practice', practicePath('web-m7x1'), '/quiz/web-m7x1'],
    ['practice at a question', practicePath('web-m7x1', 'web-c1-q001'), '/quiz/web-m7x1?q=web-c1-q001'],
    ['a session id with address characters', practicePath('a#b?c/d%'), '/quiz/a%23b%3Fc%2Fd%25'],
    ['a question id with an ampersand', practicePath('s', 'q&x=1'), '/quiz/s?q=q%26x%3D1'],
    ['result', resultPath('x/y'), '/result/x%2Fy'],
    ['the wrong book', reviewPath(), '/review'],
    ['favourites', reviewPath('favorites'), '/review?tab=favorites'],
    ['the bare search', searchPath(''), '/search'],
    [
      'a search',
      searchPath('闭包 & 作用域'),
      '/search?q=%E9%97%AD%E5%8C%85%20%26%20%E4%BD%9C%E7%94%A8%E5%9F%9F',
    ],
    ['feedback on a question', feedbackPath('q#1'), '/feedback?question=q%231'],
    ['the settings directory', settingsPath(), '/settings'],
    ['a settings item', settingsPath('ai-config'), '/settings?node=ai-config'],
    ['the leaderboard', leaderboardPath('gaoshu-ab'), '/leaderboard?bank=gaoshu-ab'],
    ['the friends tab', friendsPath(), '/friends'],
    ['the board tab', friendsPath('board'), '/friends?tab=board'],
    ['a battle', battlePath('Ab_-9/x'), '/battle/Ab_-9%2Fx'],
    ['the community', communityPath(), '/community'],
    ['a shared bank offered', communityPath('my bank&x'), '/community?bank=my%20bank%26x'],
  ])('%s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });
});
