// The application's router. For now it draws a single sign-in placeholder screen.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Container from '@mui/material/Container';
import Pagination from '@mui/material/Pagination';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

function SignInPlaceholder() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            ورود
          </Typography>
        </Toolbar>
      </AppBar>
      <Container sx={{ py: 3, flex: 1 }}>
        <Pagination count={1} page={1} />
      </Container>
    </Box>
  );
}

export class AppRouter {
  /** The screens of the current route. */
  render(): ReactNode {
    return <SignInPlaceholder />;
  }
}
