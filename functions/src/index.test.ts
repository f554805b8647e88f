/*
 * Checks the endpoint description on the exported trigger, so a changed document path or event
 * type fails here.
 */
import { requestUpdates } from './index';

it('is deployed as a trigger on updates of the residents’ request documents', () => {
  expect(requestUpdates.__endpoint.eventTrigger).toMatchObject({
    eventType: 'google.cloud.firestore.document.v1.updated.withAuthContext',
    eventFilterPathPatterns: { document: 'demo/{uid}/userRequests/{id}' },
    eventFilters: { database: '(default)' },
  });
});
