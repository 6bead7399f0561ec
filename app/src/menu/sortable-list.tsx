import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type Modifier,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { JsonMap } from '../core/api';
import { L } from '../core/l10n';
import type { Palette } from '../core/theme';
import { display, present } from '../core/json-records';

export interface SortableRowProps {
  /** The drag handle, to place in the row: the only part of it that starts a drag. */
  handle: ReactNode;
}

const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/** A key per row: its id, or its place when it has none (or shares it with a row before it). */
function keysOf(rows: readonly JsonMap[]): string[] {
  const seen = new Set<string>();
  return rows.map((row, i) => {
    const key = present(row.id) ? `id-${display(row.id)}` : '';
    if (key === '' || seen.has(key)) return `at-${i}`;
    seen.add(key);
    return key;
  });
}

function SortableRow({ id, colors, children }: { id: string; colors: Palette; children: (row: SortableRowProps) => ReactNode }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  const handle = (
    <Box
      ref={setActivatorNodeRef}
      {...attributes}
      aria-label={L.t('reorder_handle')}
      {...listeners}
      // The finger on the handle drags the row; it must neither scroll the list nor pull it to refresh.
      onPointerDown={(event) => {
        listeners?.onPointerDown?.(event);
        event.stopPropagation();
      }}
      onTouchStart={(event) => event.stopPropagation()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 40,
        height: 44,
        flexShrink: 0,
        color: colors.muted,
        cursor: isDragging ? 'grabbing' : 'grab',
        touchAction: 'none',
        borderRadius: '8px',
        '&:focus-visible': { outline: `2px solid ${colors.ink}` },
      }}
    >
      <DragIndicatorIcon />
    </Box>
  );
  return (
    <Box
      ref={setNodeRef}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      sx={{ position: 'relative', zIndex: isDragging ? 2 : 'auto', boxShadow: isDragging ? 6 : 'none' }}
    >
      {children({ handle })}
    </Box>
  );
}

/**
 * Rows that move by their drag handle only: at once under a finger or the mouse (no long press), or
 * by the keyboard (space to lift, arrows to move, space to drop). `onMove` gets the row's old index
 * and its index once taken out of the list; a drop on its own place reports nothing.
 */
export function SortableList<T extends JsonMap>({
  rows,
  nameOf,
  colors,
  onMove,
  renderRow,
}: {
  rows: readonly T[];
  nameOf: (row: T) => string;
  colors: Palette;
  onMove: (oldIndex: number, newIndex: number) => void;
  renderRow: (row: T, parts: SortableRowProps) => ReactNode;
}) {
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const keys = keysOf(rows);
  const indexOf = (id: UniqueIdentifier | undefined) => keys.indexOf(String(id));
  const place = (id: UniqueIdentifier | undefined) => `${L.t('reorder_position')} ${indexOf(id) + 1} / ${keys.length}`;
  const nameAt = (id: UniqueIdentifier) => nameOf(rows[indexOf(id)] ?? ({} as T));
  const announcements: Announcements = {
    onDragStart: ({ active }) => `${nameAt(active.id)}: ${place(active.id)}`,
    onDragOver: ({ active, over }) => (over ? `${nameAt(active.id)}: ${place(over.id)}` : undefined),
    onDragEnd: ({ active, over }) => (over ? `${nameAt(active.id)}: ${place(over.id)}` : undefined),
    onDragCancel: () => L.t('reorder_cancelled'),
  };

  function onDragEnd({ active, over }: DragEndEvent) {
    if (!over) return;
    const from = indexOf(active.id);
    const to = indexOf(over.id);
    if (from >= 0 && to >= 0 && from !== to) onMove(from, to);
  }

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[verticalOnly]}
      onDragEnd={onDragEnd}
      accessibility={{ announcements, screenReaderInstructions: { draggable: L.t('reorder_instructions') } }}
    >
      <SortableContext items={keys} strategy={verticalListSortingStrategy}>
        {rows.map((row, i) => (
          <SortableRow key={keys[i]} id={keys[i]} colors={colors}>
            {(parts) => renderRow(row, parts)}
          </SortableRow>
        ))}
      </SortableContext>
    </DndContext>
  );
}
