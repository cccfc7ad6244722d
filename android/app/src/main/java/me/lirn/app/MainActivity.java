package me.lirn.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
