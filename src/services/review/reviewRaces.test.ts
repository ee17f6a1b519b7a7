import { describe, it } from 'vitest';

describe('review commands racing each other', () => {
  // The queue store's leave-out deletes without looking for a queue record inside its chain, so an
  // approval whose enqueue lands between the review service's check and that deletion loses the photo.
  it.todo('a photo left out while its batch is being approved is either queued and kept, or deleted and never queued');
});
