import { Router } from '../http';
import * as core from './core';

/** Every route module of the dev back end. Add new modules here. */
const modules: { register(router: Router): void }[] = [core];

export function buildRouter(): Router {
  const router = new Router();
  for (const module of modules) module.register(router);
  return router;
}
