import type { SvgIconComponent } from '@mui/icons-material';
import AgricultureOutlined from '@mui/icons-material/AgricultureOutlined';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import DirectionsWalkOutlined from '@mui/icons-material/DirectionsWalkOutlined';
import FlightOutlined from '@mui/icons-material/FlightOutlined';
import GrassOutlined from '@mui/icons-material/GrassOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';

/** One glyph per subject, so a view action and the manage action of the same subject look alike. */
export const ActionIcons = Object.freeze({
  parcela: GrassOutlined,
  analisisSuelo: LayersOutlined,
  analisisAgua: WaterDropOutlined,
  pretratamiento: ScienceOutlined,
  semilla: SpaOutlined,
  fitosanitario: BugReportOutlined,
  visita: DirectionsWalkOutlined,
  tarea: AssignmentOutlined,
  intervencion: BuildOutlined,
  ajustes: TuneOutlined,
  planesVuelo: FlightOutlined,
  prescripcion: ReceiptLongOutlined,
  cosecha: AgricultureOutlined,
} satisfies Record<string, SvgIconComponent>);
