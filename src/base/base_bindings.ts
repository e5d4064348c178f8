import { registry } from '../platform/registry';
import { registrations } from './base';

/** Registers one lazy factory per controller and service, in the table's order; builds none of them. */
export class BaseBindings {
  dependencies(): void {
    for (const { name, make } of Object.values(registrations)) registry.lazyPut<unknown>(name, make);
  }
}
