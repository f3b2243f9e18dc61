/**
 * The nonce and timestamp every request carries. A request sent again gets a new pair, so the
 * server never sees one nonce twice.
 */
import { v4 as uuidv4 } from 'uuid';
import { ApiHeader } from './api_constant';

export function requestStampHeaders(now: number = Date.now()): Record<string, string> {
  return {
    [ApiHeader.nonce]: uuidv4(),
    [ApiHeader.timestamp]: String(now).slice(0, 10),
  };
}
