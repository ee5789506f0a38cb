/*
 * Switches between the entry form, the history and the chart of a single measure, passing the
 * loaded health area and the measure down to whichever panel is open.
 */
import { useState } from 'react';
import type { Measure } from '../../health/ranges';
import type { Salud } from '../../health/area';
import { UnreadNote } from './health-notes';
import { Tabs } from './health-controls';
import { MEASURE_TEXTS } from './measure-texts';
import { ReadingForm } from './reading-form';
import { Chart, History } from './readings';

/** One measure of the diary: a new reading, the history, the chart. */
export function Diary({ salud, measure }: { salud: Salud; measure: Measure }) {
  // Starts on the form. The state outlives a change of the measure prop unless the parent also
  // changes the key.
  const [tab, setTab] = useState<'nuevo' | 'historial' | 'grafica'>('nuevo');
  const texts = MEASURE_TEXTS[measure];
  // Panels are mounted one at a time, so leaving a tab discards its local state.
  return (
    <>
      <Tabs
        tabs={[
          ['nuevo', texts.pes1],
          ['historial', texts.pes2],
          ['grafica', texts.pes3],
        ]}
        value={tab}
        onChange={setTab}
      />
      <UnreadNote salud={salud} />
      {tab === 'nuevo' && <ReadingForm salud={salud} measure={measure} />}
      {tab === 'historial' && <History salud={salud} measure={measure} />}
      {tab === 'grafica' && <Chart salud={salud} measure={measure} />}
    </>
  );
}
