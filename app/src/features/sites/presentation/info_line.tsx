import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** One 12-point line cut with an ellipsis: a muted semi-bold label, " : ", the value. */
export function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <Typography component="div" noWrap sx={{ fontSize: 12, lineHeight: 1.5 }}>
      <Box component="span" sx={{ fontWeight: 600, color: 'text.secondary' }}>
        {`${label} : `}
      </Box>
      {value}
    </Typography>
  );
}
