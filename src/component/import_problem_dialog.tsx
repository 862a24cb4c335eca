import Button from '@mui/material/Button';
import DialogContentText from '@mui/material/DialogContentText';
import type { ImportProblem } from '../models/tap_records_model';
import { useRoute } from '../navigator/current_route';
import { RouteDialog } from './route_dialog';

/** Why a file of taps was not taken in; the records are as they were. */
export function ImportProblemDialog({ problem }: { problem: ImportProblem }) {
  const route = useRoute();
  return (
    <RouteDialog title={problem.title} actions={<Button onClick={() => route.pop()}>知道了</Button>}>
      <DialogContentText>{problem.message}</DialogContentText>
    </RouteDialog>
  );
}
