/*
 * Hands each imported case table, with its matching check, to runCases under a describe named
 * after the function concerned.
 */
import {
  httpDateCases,
  httpDateCheck,
  retryDelayCases,
  retryDelayCheck,
  waitInWordsCases,
  waitInWordsCheck,
} from '../testing/retryAfterCases';
import { runCases } from '../testing/runCases';

describe('retryDelayMs', () => runCases(retryDelayCases, retryDelayCheck));
describe('httpDate', () => runCases(httpDateCases, httpDateCheck));
describe('waitInWords', () => runCases(waitInWordsCases, waitInWordsCheck));
