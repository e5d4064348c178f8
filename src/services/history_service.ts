import { Lifecycle } from '../platform/lifecycle';

export class HistoryService extends Lifecycle {}
