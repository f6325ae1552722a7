import { log } from '../../app/log';
import { requestMarketUpdate } from '../../state/coinSlice';

/** Sends "update-market"; the reply is not read and changes nothing on screen. */
export async function pingMarket(): Promise<void> {
  const failure = await requestMarketUpdate();
  if (failure !== null) log.error('Error fetching data:', failure.message);
}
