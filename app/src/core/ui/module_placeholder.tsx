import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A module page that is not built yet: its title only. */
export function ModulePlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography component="h1" variant="h5">
        {title}
      </Typography>
    </Box>
  );
}
