import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRoute } from '../navigator/current_route';
import { ArrowBackIcon } from './icon/arrow_back_icon';
import './page_app_bar.css';

/** The bar of a pushed page: the back arrow, which pops it, and the title centred over the whole bar. */
export function PageAppBar({ title }: { title: string }) {
  const route = useRoute();
  return (
    <AppBar>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => route.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" className="page-app-bar__title">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
