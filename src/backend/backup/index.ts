// Folder backup, the export file and the data import.
export * from './backup.ts';
export * from './export-file.ts';
export * from '../store/file-kinds.ts';
export * from './import.ts';
