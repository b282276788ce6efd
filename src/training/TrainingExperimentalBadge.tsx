/** The training screens' experimental badge: its label stays English, as the training help article keeps it. */
import { ExperimentalBadge } from '../ui/widgets/ExperimentalBadge';

export function TrainingExperimentalBadge() {
  return <ExperimentalBadge labelKey="training.experimental" tipKey="training.experimental.tip" />;
}
