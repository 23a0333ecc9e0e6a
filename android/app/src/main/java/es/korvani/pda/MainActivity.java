package es.korvani.pda;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
