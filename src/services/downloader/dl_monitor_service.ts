import { Lifecycle } from '../../platform/lifecycle';

export class DlMonitorService extends Lifecycle {}
