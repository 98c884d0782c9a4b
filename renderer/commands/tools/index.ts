// The click, point and drag tools with the placement state they share.
import './point-tools';
import './drag-tools';
