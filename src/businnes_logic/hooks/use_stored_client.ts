// The stored customer record as start-up, routing and the splash read it before any screen's
// services are there: read from memory when it is needed, so that a record written meanwhile is
// the one used. Screens read it from their services and change it through their state machines.
import { readStoredClient } from '../../utils/hivebase';

export { readStoredClient };
