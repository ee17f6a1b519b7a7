/*
 * Binds a card to a `GalleryCleanupModel`, which holds the state, decides whether there is
 * anything to show and carries out the removal.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { FormCard, PillButton, Quiet } from '../../ui/panelKit/index.ts';
import { C, F } from '../../ui/theme.ts';
import { GalleryCleanupModel, type GalleryCleanupDeps } from '../galleryCleanup/galleryCleanupModel.ts';

/** Offers to remove from the photo library the event's photos that the gallery sync put on the service. */
export function GalleryCleanup({ eventId, deps }: { eventId: number; deps: GalleryCleanupDeps }) {
  // Made once per mount: a new `eventId` reaches the model through `load`, but new `deps` do not.
  const [model] = useState(() => new GalleryCleanupModel(deps, eventId));
  // The value is not read; setting it makes the component render again and ask `model.card()`
  // anew.
  const [, setState] = useState(model.state);
  // Stands before the loading effect, since effects run in order and the changes made by `load`
  // must find a subscriber.
  useEffect(() => model.subscribe(setState), [model]);
  useEffect(() => {
    void model.load(eventId);
  }, [model, eventId]);

  const card = model.card();
  if (!card) return null;
  return (
    <FormCard>
      <Text style={styles.heading}>{card.heading}</Text>
      <Quiet>{card.text}</Quiet>
      {card.kind === 'offer' ? (
        <PillButton kind={card.button.kind} height={card.button.height} label={card.button.label} disabled={card.button.busy} onPress={() => void model.remove()} />
      ) : null}
    </FormCard>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: F.bold, fontSize: 15, color: C.ink },
});
