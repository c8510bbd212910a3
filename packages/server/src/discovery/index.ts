export { findCentrals, instanceName, publishCentral } from './discovery';
export type { DiscoveredCentral, Publication, PublishOptions } from './discovery';
