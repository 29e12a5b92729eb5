/*
 * Drives a controller that starts at tab 3 of five through switches, refused indexes and a reset.
 */
import { HomeTabController } from './tabController';

describe('HomeTabController', () => {
  it('switches by code and tells its listeners, once per change', () => {
    const tabs = new HomeTabController(3, 5);
    const heard: number[] = [];
    const stop = tabs.subscribe((index) => heard.push(index));
    tabs.animateTo(1);
    tabs.animateTo(1);
    tabs.animateTo(4);
    stop();
    // The listener has been removed by now, so this switch moves the index unheard.
    tabs.animateTo(0);
    expect(heard).toEqual([1, 4]);
    expect(tabs.index).toBe(0);
  });

  // Index 5 is one past the last tab, 4.
  it.each([-1, 5, 1.5, Number.NaN])('ignores a switch to %p', (index) => {
    const tabs = new HomeTabController(3, 5);
    tabs.animateTo(index);
    expect(tabs.index).toBe(3);
  });

  it('goes back to its first tab on reset', () => {
    const tabs = new HomeTabController(3, 5);
    tabs.animateTo(2);
    tabs.reset();
    expect(tabs.index).toBe(3);
  });
});
