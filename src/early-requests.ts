// Built as an entry of its own and loaded beside the app's main script: runs as
// soon as it arrives, while the much larger app is still on its way, and starts
// the first visit's facility request (see requestFacilityEarly).
import { apiRootFor } from './app/core/config/api-root';
import { requestFacilityEarly } from './app/core/facility/early-facility';
import { environment } from './environments/environment';
import { settings } from './environments/settings';

requestFacilityEarly(apiRootFor(location.host, environment.apiUrl, settings.serviceDomain));
