import { Router } from '../http';
import * as badges from './badges';
import * as core from './core';
import * as photos from './photos';
import * as pictures from './pictures';
import * as entries from './entries';
import * as facility from './facility';
import * as media from './media';
import * as messaging from './messaging';
import * as realtime from './realtime';
import * as session from './session';
import * as shell from './shell';
import * as support from './support';

/** Every route module of the dev back end. Add new modules here. */
const modules: { register(router: Router): void }[] = [
  core,
  facility,
  session,
  entries,
  media,
  photos,
  pictures,
  realtime,
  messaging,
  shell,
  badges,
  support,
];

export function buildRouter(): Router {
  const router = new Router();
  for (const module of modules) module.register(router);
  return router;
}
