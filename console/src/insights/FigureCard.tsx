/*
 * Lays out one titled set of figures as a card, choosing what to show from the error and rows it
 * is given. An error shows as an alert, missing rows without an error as a spinner, an empty array
 * as a no-data message, and filled rows as a chart next to a table. The card fetches nothing
 * itself: callers pass the state of their request and a ready-made chart.
 */
import {
  Alert,
  Box,
  Card,
  CardContent,
  CircularProgress,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A numeric column is right-aligned in header and cells; a cell finds its column by position, so
 * rows must follow the column order.
 */
export type Column = { label: string; numeric?: boolean };

/**
 * A chart with the table of its figures beside it: the table is what a screen reader reads and what
 * staff copy; the chart draws the same rows.
 */
export function FigureCard({
  title,
  columns,
  rows,
  error,
  chart,
}: {
  title: string;
  columns: Column[];
  /**
   * Undefined means still loading, while an empty array means loaded with nothing to show.
   */
  rows: (string | number)[][] | undefined;
  error?: string;
  /**
   * Mounted only when there is at least one row, so callers may pass undefined while loading.
   */
  chart: ReactNode;
}) {
  return (
    <Card component="section" aria-label={title} sx={{ mb: 2 }}>
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom>
          {title}
        </Typography>
        {error && <Alert severity="error">{error}</Alert>}
        {!error && !rows && <CircularProgress aria-label={`Carregando ${title}`} />}
        {rows && rows.length === 0 && <Typography>Ainda não há dados.</Typography>}
        {rows && rows.length > 0 && (
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
            <Box sx={{ flex: '2 1 420px', minWidth: 320 }} aria-hidden="true">
              {chart}
            </Box>
            <Box sx={{ flex: '1 1 300px', maxHeight: 360, overflow: 'auto' }}>
              <Table size="small" aria-label={`Tabela: ${title}`}>
                <TableHead>
                  <TableRow>
                    {columns.map((c) => (
                      <TableCell key={c.label} align={c.numeric ? 'right' : 'left'}>
                        {c.label}
                      </TableCell>
                    ))}
                  </TableRow>
                </TableHead>
                <TableBody>
                  {rows.map((row, i) => (
                    <TableRow key={i}>
                      {row.map((cell, j) => (
                        <TableCell key={j} align={columns[j]?.numeric ? 'right' : 'left'}>
                          {typeof cell === 'number' ? cell.toLocaleString('pt-BR') : cell}
                        </TableCell>
                      ))}
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Box>
          </Box>
        )}
      </CardContent>
    </Card>
  );
}
