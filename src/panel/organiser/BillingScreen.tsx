/*
 * Shows the account's current plan and starts checkout for a chosen one. The status is read on
 * opening and again after a successful checkout, both times through the same apply step. A view
 * derived from the status decides between the plan cards and a short notice without any checkout.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ErrorLine, FormCard, Kicker, MScreen, PillButton, Quiet } from '../../ui/panelKit/index.ts';
import { C, F, R } from '../../ui/theme.ts';
import { Loading } from '../../ui/workspaceKit/index.ts';
import { BILLING_SOON } from '../viewHelpers/panelTexts.ts';
import { BILLING_PLANS, billingView, readBilling, runCheckout, type BillingStatus, type PlanKey } from './billing.ts';
import { useNav } from './panelNav.ts';

/** The account's plan as the service reports it, and checkout of one of the plans. */
export function BillingScreen() {
  const nav = useNav();
  const { services } = nav;
  // Null until a read succeeds; billingView accepts that and decides what to show for it.
  const [status, setStatus] = useState<BillingStatus | null>(null);
  const [loading, setLoading] = useState(true);
  // Holds the key of the plan in checkout, or an empty string. One value drives every button: the
  // matching plan shows busy and the others are disabled, so two checkouts cannot run side by
  // side.
  const [running, setRunning] = useState<PlanKey | ''>('');
  const [error, setError] = useState('');

  // A null read keeps the status already held, so a failed read after checkout does not take the
  // known plan off the screen. Loading ends in both cases, or the first view would never appear.
  const apply = useCallback((read: BillingStatus | null) => {
    if (read) setStatus(read);
    setLoading(false);
  }, []);

  useEffect(() => {
    void readBilling(services).then(apply);
  }, [services, apply]);

  const checkout = async (plan: PlanKey) => {
    setRunning(plan);
    setError('');
    const failure = await runCheckout(services, plan);
    // An empty string means that checkout did not fail. The new status is awaited before the
    // buttons are released, so the plan is up to date by the time another checkout can start.
    if (failure === '') apply(await readBilling(services));
    else setError(failure);
    // Reached after success and after failure alike, so the buttons come back in both cases.
    setRunning('');
  };

  if (loading) return <Loading />;
  const view = billingView(status);
  // This branch has no error line and no buttons, so checkout can be started only when the view
  // allows plans.
  if (!view.showPlans) {
    return (
      <MScreen back="Manage" onBack={nav.pop} title="Billing & plan">
        <View style={styles.soon}>
          <Text style={styles.soonTitle}>{BILLING_SOON.title}</Text>
          <Text style={styles.soonLine}>{BILLING_SOON.line}</Text>
        </View>
      </MScreen>
    );
  }
  return (
    <MScreen back="Manage" onBack={nav.pop} title="Billing & plan">
      <FormCard>
        <Kicker>Current plan</Kicker>
        <Text style={styles.plan}>{view.plan}</Text>
        <Quiet>{view.state}</Quiet>
      </FormCard>
      <ErrorLine>{error}</ErrorLine>
      {BILLING_PLANS.map((plan) => (
        <FormCard key={plan.key}>
          <View>
            <Text style={styles.planTitle}>{plan.title}</Text>
            <Text style={styles.planSub}>{plan.sub}</Text>
          </View>
          <PillButton
            label="Continue to payment"
            name={`Continue to payment for ${plan.title}`}
            height={48}
            busy={running === plan.key}
            disabled={running !== '' && running !== plan.key}
            onPress={() => void checkout(plan.key)}
          />
        </FormCard>
      ))}
      <Quiet>Payment is handled by Stripe. Card details never reach kavalune.</Quiet>
    </MScreen>
  );
}

const styles = StyleSheet.create({
  soon: { borderWidth: 1, borderColor: C.line, borderRadius: R.card, backgroundColor: C.surface, padding: 18, gap: 6 },
  soonTitle: { fontFamily: F.bold, fontSize: 16, color: C.ink },
  soonLine: { fontFamily: F.body, fontSize: 14, lineHeight: 20, color: C.muted },
  plan: { fontFamily: F.display, fontSize: 30, letterSpacing: -1, color: C.ink },
  planTitle: { fontFamily: F.bold, fontSize: 17, color: C.ink },
  planSub: { fontFamily: F.body, fontSize: 13.5, color: C.muted },
});
