/*
 * Checks what happens to a menu tap depending on whether the menu is already on the page. A fake
 * controller takes the place of Ionic's, while the service and the request holder come from the
 * injector, so a tap that cannot be answered yet can be followed from one to the other. Both are
 * built anew for each test, so no waiting tap carries over.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic-direct/providers/menu-controller';
import { MenuRequest } from './menu-request';
import { MenuService } from './menu.service';

/** A menu controller whose menu is on the page only once `arrive` is called. */
function fakeMenus() {
  const present = new Set<string>();
  const opened: string[] = [];
  return {
    opened,
    arrive: (id: string) => present.add(id),
    controller: {
      // Undefined for an id that has not arrived sends `openMenu` down the branch that keeps the
      // tap; otherwise an empty object will do, as only its truthiness is tested.
      get: (id: string) => Promise.resolve(present.has(id) ? ({} as HTMLIonMenuElement) : undefined),
      open: (id: string) => {
        if (!present.has(id)) return Promise.resolve(false);
        opened.push(id);
        return Promise.resolve(true);
      },
    },
  };
}

describe('MenuService', () => {
  let menus: ReturnType<typeof fakeMenus>;
  let service: MenuService;
  let request: MenuRequest;

  beforeEach(() => {
    menus = fakeMenus();
    TestBed.configureTestingModule({ providers: [{ provide: MenuController, useValue: menus.controller }] });
    service = TestBed.inject(MenuService);
    request = TestBed.inject(MenuRequest);
  });

  it('opens a menu that is there at once', async () => {
    menus.arrive('main-menu');
    await service.openMenu('main-menu');
    expect(menus.opened).toEqual(['main-menu']);
    expect(request.wanted()).toBe(false);
    expect(request.take('main-menu')).toBe(false);
  });

  it('keeps a tap made before the menu arrived for the shell, which answers it once', async () => {
    await service.openMenu('main-menu');
    expect(menus.opened).toEqual([]);
    // the shell fetches the menu's code at once
    expect(request.wanted()).toBe(true);
    // Asking with another id must not use up the waiting tap, so the next line still gets true.
    expect(request.take('other-menu')).toBe(false);
    expect(request.take('main-menu')).toBe(true);
    expect(request.take('main-menu')).toBe(false);
  });

  it('a tap once the menu is there drops a tap still waiting', async () => {
    await service.openMenu('main-menu');
    menus.arrive('main-menu');
    await service.openMenu('main-menu');
    expect(menus.opened).toEqual(['main-menu']);
    expect(request.take('main-menu')).toBe(false);
  });
});
