import { Lifecycle } from '../platform/lifecycle';

export class IssueController extends Lifecycle {}
